// The couple quiz: relationship status, a couple photo from the booth camera, five
// questions answered by both partners, the score, the printed receipt and the way home.
// Everything the booth does goes through window.Quillmarsh (the kiosk's bridge).
'use strict';

/**
 * Pairs of value and label. The value is kept in the state and sent to the booth as
 * `relationshipStatus`; the label is only shown.
 */
const STATUSES = [
  ['PDKT', 'PDKT'],
  ['PACARAN', 'Pacaran'],
  ['HTS', 'HTS'],
  ['MENIKAH', 'Menikah'],
];

/**
 * The position in this list ties a question to its entry in `state.answers`, and the progress bar,
 * the step text and the end of the quiz all follow its length. Answers are stored and compared as
 * the option's text, so the options within one question have to differ from each other.
 */
const QUESTIONS = [
  { id: 'q_date', text: 'Kencan paling seru itu di…', options: ['Kafe', 'Pantai', 'Bioskop', 'Rumah aja'] },
  { id: 'q_food', text: 'Makan malam pilihan berdua?', options: ['Sate', 'Bakso', 'Sushi', 'Martabak'] },
  {
    id: 'q_weekend',
    text: 'Akhir pekan ideal?',
    options: ['Jalan-jalan', 'Rebahan', 'Olahraga', 'Main game'],
  },
  {
    id: 'q_fight',
    text: 'Kalau lagi ngambek, obatnya…',
    options: ['Cokelat', 'Pelukan', 'Ngobrol', 'Tidur dulu'],
  },
  { id: 'q_trip', text: 'Liburan impian berdua?', options: ['Bali', 'Jepang', 'Gunung', 'Staycation'] },
];

const app = document.getElementById('app');
const bridge = window.Quillmarsh;
/**
 * No field names the current step: `screen` works it out from which of these are filled.
 * `pendingStatus` joins the object at the first tap on a status; until then it is undefined, which
 * keeps the continue button disabled.
 */
const state = {
  launch: null,
  status: null,
  capture: null,
  index: 0,
  answers: [],
  result: null,
  busy: false,
  error: '',
  printed: false,
};

/**
 * Builds one element. `onclick` becomes a listener, true becomes an empty attribute, and false,
 * null and undefined leave the attribute out. That last rule matters for `disabled`: HTML goes by
 * its presence, so even `disabled="false"` would switch a button off.
 */
function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (key === 'onclick') node.addEventListener('click', value);
    else if (value === true) node.setAttribute(key, '');
    else if (value !== false && value !== undefined && value !== null) node.setAttribute(key, String(value));
  }
  // Flattening one level lets callers pass the array from a `map` as a child, and skipping null
  // and false lets them write `condition && el(...)`. Strings are appended as text nodes, so text
  // from the booth is not parsed as HTML.
  for (const child of children.flat())
    if (child !== null && child !== undefined && child !== false) node.append(child);
  return node;
}

function header() {
  const venue = state.launch?.brandProfile?.venueName || '';
  return el(
    'header',
    { class: 'lm-top' },
    el(
      'div',
      {},
      el('div', { class: 'lm-brand' }, 'RURE VUDOZUV'),
      venue && el('div', { class: 'lm-venue' }, venue),
    ),
    el(
      'button',
      { class: 'lm-home', type: 'button', onclick: goHome, disabled: state.busy },
      'Kembali ke awal',
    ),
  );
}

function errorBox() {
  return state.error ? el('p', { class: 'lm-error', role: 'alert' }, state.error) : null;
}

/**
 * Replaces the whole page content from `state`, so a change to the state shows only after another
 * call here, and nothing kept only in the DOM survives a redraw.
 */
function render() {
  app.replaceChildren(header(), screen());
}

/**
 * The order of these checks is the order of the flow: the first thing still missing decides the
 * screen. With a status, a photo and `index` 5 but no result, it passes the question check (5 < 5
 * is false) and lands on the computing screen. A failed start leaves `launch` null, so its error
 * appears on the loading screen.
 */
function screen() {
  if (!state.launch)
    return el(
      'section',
      { class: 'lm-card lm-center', 'data-step': 'loading' },
      el('div', { class: 'lm-heart' }),
      el('p', { class: 'lm-muted' }, 'Menyambungkan ke booth…'),
      errorBox(),
    );
  if (!state.status) return statusScreen();
  if (!state.capture) return photoScreen();
  if (state.index < QUESTIONS.length) return questionScreen();
  if (!state.result) return computingScreen();
  return resultScreen();
}

function statusScreen() {
  return el(
    'section',
    { class: 'lm-card', 'data-step': 'status' },
    el('span', { class: 'lm-step' }, 'Langkah 1 dari 3'),
    el('h1', {}, 'Seberapa cocok kalian berdua?'),
    el('p', { class: 'lm-lead' }, 'Pilih status hubungan kalian dulu, ya.'),
    el(
      'div',
      { class: 'lm-grid', role: 'group', 'aria-label': 'Status hubungan' },
      STATUSES.map(([value, label]) =>
        el(
          'button',
          {
            class: 'lm-choice',
            type: 'button',
            'aria-pressed': state.pendingStatus === value,
            // Only marks the choice. Writing `state.status` here would make `screen` move on at
            // the first tap, before the guests could change their mind.
            onclick: () => {
              state.pendingStatus = value;
              render();
            },
          },
          label,
        ),
      ),
    ),
    el('div', { class: 'lm-spacer' }),
    el(
      'button',
      {
        class: 'lm-primary',
        type: 'button',
        disabled: !state.pendingStatus,
        onclick: () => {
          state.status = state.pendingStatus;
          render();
        },
      },
      'Lanjut ke foto',
    ),
  );
}

function photoScreen() {
  return el(
    'section',
    { class: 'lm-card', 'data-step': 'photo' },
    el('span', { class: 'lm-step' }, 'Langkah 2 dari 3'),
    el('h2', {}, 'Foto couple dulu, yuk!'),
    el(
      'p',
      { class: 'lm-lead' },
      'Berdiri berdampingan di depan kamera booth. Foto ini ikut tercetak di struk kalian.',
    ),
    el('div', { class: 'lm-photo', 'aria-hidden': 'true' }, '📸'),
    errorBox(),
    el('div', { class: 'lm-spacer' }),
    el(
      'button',
      { class: 'lm-primary', type: 'button', disabled: state.busy, onclick: takePhoto },
      state.busy ? 'Kamera terbuka…' : 'Buka kamera',
    ),
  );
}

/**
 * The redraw before the call shows the camera as open and disables both this button and the home
 * button, which prevents a second capture from being started meanwhile. On failure `capture` stays
 * null, so the photo screen returns with the error and an enabled button.
 */
async function takePhoto() {
  state.busy = true;
  state.error = '';
  render();
  try {
    // A filled `capture` is what advances the flow to the questions. `attach` later reads `path`
    // and `previewDataUrl` from it.
    state.capture = await bridge.startCameraCapture({});
  } catch (error) {
    state.error = `Foto belum berhasil: ${error.message}`;
  } finally {
    state.busy = false;
    render();
  }
}

function questionScreen() {
  const question = QUESTIONS[state.index];
  const answer = state.answers[state.index] || {};
  // Builds one partner's column; `key` is 'a' or 'b' and names the field of the answer that its
  // buttons read and write. The next button stays disabled until both fields are filled.
  const person = (key, title) =>
    el(
      'div',
      { class: 'lm-person', role: 'group', 'aria-label': `${title}: ${question.text}` },
      el('h3', {}, title),
      el(
        'div',
        { class: 'lm-options' },
        question.options.map((option) =>
          el(
            'button',
            {
              class: 'lm-choice',
              type: 'button',
              'aria-pressed': answer[key] === option,
              onclick: () => choose(key, option),
            },
            option,
          ),
        ),
      ),
    );
  return el(
    'section',
    { class: 'lm-card', 'data-step': 'quiz', 'data-question': question.id },
    el(
      'div',
      { class: 'lm-progress', 'aria-hidden': 'true' },
      QUESTIONS.map((_, i) => el('span', { class: i <= state.index ? 'on' : '' })),
    ),
    el('span', { class: 'lm-step' }, `Pertanyaan ${state.index + 1} dari ${QUESTIONS.length}`),
    el('h2', {}, question.text),
    person('a', 'Pilihan kamu'),
    person('b', 'Pilihan pasangan'),
    el('div', { class: 'lm-spacer' }),
    el(
      'button',
      { class: 'lm-primary', type: 'button', disabled: !(answer.a && answer.b), onclick: nextQuestion },
      state.index + 1 < QUESTIONS.length ? 'Pertanyaan berikutnya' : 'Lihat skor kami',
    ),
  );
}

/**
 * Changes one partner's pick and keeps the other's: with { a: 'Kafe' } stored, choosing 'Pantai'
 * for 'b' gives { a: 'Kafe', b: 'Pantai' }. Tapping another option for the same partner replaces
 * the earlier one.
 */
function choose(key, option) {
  const answer = { ...(state.answers[state.index] || {}), [key]: option };
  state.answers[state.index] = answer;
  render();
}

function nextQuestion() {
  state.index += 1;
  render();
  // After the fifth question `index` goes from 4 to 5, the redraw above already shows the
  // computing screen, and the answers are sent without another tap.
  if (state.index >= QUESTIONS.length) void attach();
}

/**
 * Serves both the wait and its failure, told apart by `state.error`. Retrying runs `attach` again,
 * which clears the error first, so the button disappears while the new attempt runs.
 */
function computingScreen() {
  return el(
    'section',
    { class: 'lm-card lm-center', 'data-step': 'computing' },
    el('div', { class: 'lm-heart', 'aria-hidden': 'true' }),
    el('h2', {}, state.error ? 'Skor belum bisa dihitung' : 'Cupid sedang menghitung…'),
    errorBox(),
    state.error && el('button', { class: 'lm-primary', type: 'button', onclick: attach }, 'Coba lagi'),
  );
}

/**
 * Sends the whole quiz in one call and keeps the reply as the result; the score comes from the
 * booth and is not worked out here. It relies on `state.answers` having both picks for each
 * question, which the disabled next button ensures.
 */
async function attach() {
  state.error = '';
  render();
  try {
    // `matched` compares the two option texts, so 'Sate' and 'Sate' give true, 'Sate' and 'Bakso'
    // false. `selectedOption` carries the first partner's pick even when the two differ.
    state.result = await bridge.attachResult({
      relationshipStatus: state.status,
      captureAssetPath: state.capture.path,
      capturePreviewDataUrl: state.capture.previewDataUrl,
      quizQuestions: QUESTIONS.map((q) => ({ id: q.id, text: q.text, options: q.options })),
      quizAnswers: QUESTIONS.map((q, i) => ({
        questionId: q.id,
        selectedOption: state.answers[i].a,
        personAOption: state.answers[i].a,
        personBOption: state.answers[i].b,
        matched: state.answers[i].a === state.answers[i].b,
      })),
    });
  } catch (error) {
    // `result` is still null here, so the redraw stays on the computing screen and offers the
    // retry with the answers kept.
    state.error = error.message;
  }
  render();
}

/**
 * The counts fall back to 0 when the booth's reply leaves them out. Once `printed` is true a
 * notice takes the place of the print button, so this screen offers no second print.
 */
function resultScreen() {
  const r = state.result;
  return el(
    'section',
    { class: 'lm-card lm-center', 'data-step': 'result' },
    el('span', { class: 'lm-step' }, 'Langkah 3 dari 3'),
    state.capture?.previewDataUrl &&
      el(
        'div',
        { class: 'lm-photo lm-photo-small' },
        el('img', { src: state.capture.previewDataUrl, alt: 'Foto couple kalian' }),
      ),
    el(
      'div',
      { class: 'lm-score', 'aria-label': `Skor ${r.score} dari 100` },
      String(r.score),
      el('small', {}, '/100'),
    ),
    el('h2', {}, r.headline || ''),
    el('p', { class: 'lm-lead' }, r.resultSummary || ''),
    el(
      'div',
      { class: 'lm-stats' },
      el('div', {}, `Match ${r.matchCount ?? 0}`),
      el('div', {}, `Beda ${r.mismatchCount ?? 0}`),
      el('div', {}, `Streak ${r.streak ?? 0}`),
    ),
    errorBox(),
    el('div', { class: 'lm-spacer' }),
    state.printed
      ? el(
          'p',
          { class: 'lm-lead', role: 'status' },
          'Struk sudah dicetak! Scan QR di struk untuk hasil lengkap.',
        )
      : el(
          'button',
          { class: 'lm-primary', type: 'button', disabled: state.busy, onclick: print },
          state.busy ? 'Mencetak…' : 'Cetak struk',
        ),
    el('button', { class: 'lm-secondary', type: 'button', disabled: state.busy, onclick: goHome }, 'Selesai'),
  );
}

/**
 * Passes no receipt data of its own. `printed` is set only after the booth's call resolves, so a
 * failure brings the print button back beside the error.
 */
async function print() {
  state.busy = true;
  state.error = '';
  render();
  try {
    await bridge.printReceipt({});
    state.printed = true;
  } catch (error) {
    state.error = `Struk belum tercetak: ${error.message}. Coba lagi atau panggil staf.`;
  } finally {
    state.busy = false;
    render();
  }
}

/**
 * Leaves the state alone and ignores a rejected call, so a failed return keeps the current screen
 * as it was.
 */
function goHome() {
  void bridge.returnHome().catch(() => undefined);
}

/**
 * Without a bridge the page stops here with the error on the loading screen, since `launch` stays
 * null.
 */
async function start() {
  if (!bridge) {
    state.error = 'Halaman ini hanya berjalan di dalam booth.';
    render();
    return;
  }
  try {
    // Waits for the booth's handshake before the first call. The launch data used by the page
    // comes from `getLaunchContext`, and filling it is what lets `screen` leave the loading step.
    await bridge.ready;
    state.launch = await bridge.getLaunchContext();
  } catch (error) {
    state.error = error.message;
  }
  render();
}

void start();
