// The personal front page: the guest's name, three questions, a 4:3 photo from the booth
// camera, the front page the newspaper desk writes, the printed page and the way home.
// Everything the booth does goes through window.Quillmarsh (the kiosk's bridge).
'use strict';

/**
 * The order matters beyond display: answers are stored by position, and press() reads answers[0]
 * as the mood. The first question's options must also match the keys of EDITION_BY_MOOD letter for
 * letter, because an answer with no matching key falls back to 'kabar_utama'.
 */
const QUESTIONS = [
  {
    id: 'q_mood',
    text: 'Suasana hatimu hari ini?',
    options: ['Semangat', 'Santai', 'Penasaran', 'Bahagia'],
  },
  {
    id: 'q_favourite',
    text: 'Yang paling kamu suka di sini?',
    options: ['Kopi susu', 'Musiknya', 'Teman-teman', 'Camilannya'],
  },
  {
    id: 'q_wish',
    text: 'Rencana seru berikutnya?',
    options: ['Liburan ke pantai', 'Belajar hal baru', 'Nonton konser', 'Tidur panjang'],
  },
];

// The desk's four editions, chosen by the mood the guest picked
const EDITION_BY_MOOD = {
  Semangat: 'kabar_utama',
  Santai: 'kolom_gaya',
  Penasaran: 'ramalan_redaksi',
  Bahagia: 'profil_pilihan',
};

/**
 * Passed unchanged to startCameraCapture. The ratio is also written out in the photo screen's
 * frame and tips, so a change here needs those texts changed too.
 */
const CAPTURE_CONTRACT = {
  profileId: 'newspaper_square_front_v1',
  captureAspectRatio: '4:3',
  derivedCropRevision: 'newspaper_center_4x3_v1',
};

const app = document.getElementById('app');
const bridge = window.Quillmarsh;
/**
 * The screen is derived from these fields, not stored: handlers change a field and call render(),
 * and the first unfinished field decides what is shown. index counts confirmed questions, while
 * answers may already hold a pick for the current one. pendingName is added later by the name
 * field, so it is undefined until the guest types.
 */
const state = {
  launch: null,
  name: null,
  index: 0,
  answers: [],
  capture: null,
  page: null,
  busy: false,
  error: '',
  printed: false,
};

/**
 * Builds one DOM node. Handlers become listeners, true becomes an empty attribute, and false, null
 * or undefined leaves the attribute out; that is why disabled: false gives an enabled button,
 * where the string "false" would still disable it.
 */
function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (key === 'onclick') node.addEventListener('click', value);
    else if (key === 'oninput') node.addEventListener('input', value);
    else if (value === true) node.setAttribute(key, '');
    else if (value !== false && value !== undefined && value !== null) node.setAttribute(key, String(value));
  }
  // flat() opens one level of arrays, so the result of a map() can be passed as a single child.
  // The skipped values allow "condition && el(...)" in the callers. Strings are appended as text,
  // so markup inside them is shown literally.
  for (const child of children.flat())
    if (child !== null && child !== undefined && child !== false) node.append(child);
  return node;
}

const STEPS = ['Nama', 'Pertanyaan', 'Foto', 'Koran'];

function stepBar(current) {
  return el(
    'ol',
    { class: 'cp-steps', 'aria-label': `Langkah ${current + 1} dari ${STEPS.length}` },
    STEPS.map((name, index) =>
      el('li', { 'data-state': index < current ? 'done' : index === current ? 'current' : 'todo' }, name),
    ),
  );
}

/**
 * Also drawn before the launch context has arrived, hence the optional access. The home button is
 * locked only while busy is set, which covers the camera and the printer but not the writing of
 * the page in press().
 */
function header() {
  const venue = state.launch?.venueName || '';
  return el(
    'header',
    { class: 'cp-top' },
    el(
      'div',
      {},
      el('div', { class: 'cp-brand' }, 'ZAVEZIDIR AVEDORI'),
      venue && el('div', { class: 'cp-venue' }, venue),
    ),
    el(
      'button',
      { class: 'cp-home', type: 'button', onclick: goHome, disabled: state.busy },
      'Kembali ke awal',
    ),
  );
}

function errorBox() {
  return state.error ? el('p', { class: 'cp-error', role: 'alert' }, state.error) : null;
}

/**
 * Maps the state to an index into STEPS, or -1 before launch, when no bar is drawn. The checks
 * must keep the same order as those in screen(). Writing the page and showing it share step 3, so
 * state.page plays no part here.
 */
function currentStep() {
  if (!state.launch) return -1;
  if (state.name === null) return 0;
  if (state.index < QUESTIONS.length) return 1;
  if (!state.capture) return 2;
  return 3;
}

/**
 * Rebuilds the whole app from state, so anything kept only in a DOM node is lost on each call.
 * What must survive a redraw belongs in state.
 */
function render() {
  const step = currentStep();
  app.replaceChildren(header(), step >= 0 ? stepBar(step) : '', screen());
  // The name field is the only input on any screen; elsewhere the query finds nothing and the
  // optional call does nothing.
  app.querySelector('input')?.focus();
}

/**
 * Picks the first unfinished stage. If starting fails, launch stays null, so this loading card
 * remains and shows the error in place of the spinner.
 */
function screen() {
  if (!state.launch)
    return el(
      'section',
      { class: 'cp-card cp-center', 'data-step': 'loading' },
      state.error ? null : el('div', { class: 'cp-spinner', role: 'progressbar', 'aria-label': 'Memuat' }),
      el('p', { class: 'cp-lead' }, 'Menyambungkan ke booth…'),
      errorBox(),
    );
  if (state.name === null) return nameScreen();
  if (state.index < QUESTIONS.length) return questionScreen();
  if (!state.capture) return photoScreen();
  if (!state.page) return pressScreen();
  return pageScreen();
}

const NAME_LIMIT = 28;

/**
 * Typing is kept in pendingName and copied to state.name only by the button. screen() leaves this
 * step as soon as state.name is no longer null, so writing to it directly would end the step at
 * the first redraw.
 */
function nameScreen() {
  const preview = el('strong', {}, (state.pendingName || '').trim() || 'Namamu di sini');
  const counter = el('p', { class: 'cp-hint' }, `${(state.pendingName || '').length}/${NAME_LIMIT}`);
  const field = el('input', {
    class: 'cp-field',
    type: 'text',
    maxlength: NAME_LIMIT,
    autocomplete: 'off',
    enterkeyhint: 'next',
    'aria-label': 'Nama kamu',
    placeholder: 'Tulis namamu',
    value: state.pendingName || '',
    // Updates the three affected nodes by hand instead of calling render(), which would replace
    // the field during typing and lose the caret. button is declared further down, but this runs
    // only on input, after the constant has been set.
    oninput: (event) => {
      state.pendingName = event.target.value;
      button.disabled = !state.pendingName.trim();
      preview.textContent = state.pendingName.trim() || 'Namamu di sini';
      counter.textContent = `${state.pendingName.length}/${NAME_LIMIT}`;
    },
  });
  const button = el(
    'button',
    {
      class: 'cp-primary',
      type: 'button',
      disabled: !(state.pendingName || '').trim(),
      // The button is disabled while the trimmed text is empty, so pendingName is a non-blank
      // string here and the stored name has no outer spaces.
      onclick: () => {
        state.name = state.pendingName.trim();
        render();
      },
    },
    'Lanjut',
  );
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'name' },
    el('span', { class: 'cp-kicker' }, 'Langkah 1 dari 4'),
    el('h1', {}, 'Kamu masuk koran hari ini!'),
    el('p', { class: 'cp-lead' }, 'Siapa nama yang mau tampil di halaman depan?'),
    el(
      'div',
      { class: 'cp-fill' },
      field,
      counter,
      el(
        'div',
        { class: 'cp-masthead-preview', 'aria-hidden': 'true' },
        el('small', {}, 'EDISI HARI INI • HALAMAN DEPAN'),
        preview,
      ),
    ),
    button,
  );
}

/**
 * Shows the question at state.index; screen() calls it only while that index is below
 * QUESTIONS.length. The tick letters come from 'ABCD', so a fifth option would have no letter.
 */
function questionScreen() {
  const question = QUESTIONS[state.index];
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'quiz', 'data-question': question.id },
    el(
      'span',
      { class: 'cp-kicker' },
      `Langkah 2 dari 4 • Pertanyaan ${state.index + 1} dari ${QUESTIONS.length}`,
    ),
    el('h2', {}, question.text),
    el('p', { class: 'cp-lead' }, 'Redaksi menulis beritamu dari jawaban ini.'),
    el(
      'div',
      { class: 'cp-fill' },
      el(
        'div',
        { class: 'cp-options', role: 'group', 'aria-label': question.text },
        question.options.map((option, index) =>
          el(
            'button',
            {
              class: 'cp-choice',
              type: 'button',
              'aria-pressed': state.answers[state.index] === option,
              // Choosing only records the answer and redraws, so the guest can change it before
              // moving on. The redraw is what enables the button below.
              onclick: () => {
                state.answers[state.index] = option;
                render();
              },
            },
            el('span', { class: 'cp-tick', 'aria-hidden': 'true' }, 'ABCD'[index]),
            option,
          ),
        ),
      ),
    ),
    el(
      'button',
      {
        class: 'cp-primary',
        type: 'button',
        disabled: !state.answers[state.index],
        // Raising index from 2 to 3 makes it equal to QUESTIONS.length, and that alone moves
        // screen() on to the photo.
        onclick: () => {
          state.index += 1;
          render();
        },
      },
      state.index + 1 < QUESTIONS.length ? 'Pertanyaan berikutnya' : 'Lanjut ke foto',
    ),
  );
}

const TIPS = [
  ['Lihat kamera', 'Wajah di tengah bingkai.'],
  ['Pose berita', 'Senyum lebar atau gaya andalan.'],
  ['Foto melebar', 'Bingkai 4:3 seperti foto koran.'],
];

function photoScreen() {
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'photo' },
    el('span', { class: 'cp-kicker' }, 'Langkah 3 dari 4'),
    el('h2', {}, 'Foto untuk halaman depan'),
    el('p', { class: 'cp-lead' }, 'Pose terbaikmu, ya. Kamera booth menghitung mundur lalu memotret.'),
    el(
      'div',
      { class: 'cp-fill' },
      el(
        'div',
        { class: 'cp-frame43', 'aria-hidden': 'true' },
        el('div', {}, el('strong', {}, '4:3'), 'Foto utama halaman depan'),
      ),
      errorBox(),
      el(
        'ul',
        { class: 'cp-tips' },
        TIPS.map(([title, text]) => el('li', {}, el('strong', {}, title), text)),
      ),
    ),
    el(
      'button',
      { class: 'cp-primary', type: 'button', disabled: state.busy, onclick: takePhoto },
      state.busy ? 'Kamera terbuka…' : 'Buka kamera',
    ),
  );
}

/**
 * Runs the camera and then goes straight on to the page. busy is set and drawn before the bridge
 * call, so the camera button is disabled while the capture is pending.
 */
async function takePhoto() {
  state.busy = true;
  state.error = '';
  render();
  try {
    state.capture = await bridge.startCameraCapture(CAPTURE_CONTRACT);
    // Cleared before press() so that the home button works again while the page is being written.
    // The redraw already shows the press screen, because capture is now set.
    state.busy = false;
    render();
    await press();
  } catch (error) {
    // press() handles its own bridge errors, so a failure to write the page does not appear here
    // as a failed photo. With no capture stored, the guest stays on the photo screen and can try
    // again.
    state.error = `Foto belum berhasil: ${error.message}`;
  } finally {
    state.busy = false;
    render();
  }
}

/**
 * Has two faces, chosen by state.error: the spinner while waiting, or the message with a retry
 * button. The retry calls press() directly, so the photo already taken is used again.
 */
function pressScreen() {
  return el(
    'section',
    { class: 'cp-card cp-center', 'data-step': 'press' },
    state.error
      ? null
      : el('div', { class: 'cp-spinner', role: 'progressbar', 'aria-label': 'Mencetak berita' }),
    el('h2', {}, state.error ? 'Koran belum naik cetak' : 'Redaksi sedang menulis beritamu…'),
    state.error ? null : el('p', { class: 'cp-lead' }, 'Judul, foto dan kolom sedang ditata.'),
    errorBox(),
    state.error && el('button', { class: 'cp-primary', type: 'button', onclick: press }, 'Coba lagi'),
  );
}

/**
 * Used both after the photo and by the retry button. Clearing the error and redrawing first
 * removes that button, so it can't be tapped again while the request is pending.
 */
async function press() {
  state.error = '';
  render();
  try {
    state.page = await bridge.createNewspaperResult({
      attachmentToken: state.capture.attachmentToken,
      templateId: EDITION_BY_MOOD[state.answers[0]] || 'kabar_utama',
      displayName: state.name,
      quizAnswers: QUESTIONS.map((q, i) => ({
        questionId: q.id,
        questionText: q.text,
        answer: state.answers[i],
      })),
    });
  } catch (error) {
    state.error = error.message;
  }
  // Leads to the finished page if state.page was set, or otherwise back to the press screen with
  // its error and retry button.
  render();
}

/**
 * Holds the formatter, not a date. It is built once, and pageScreen() gives it the current time on
 * each redraw.
 */
const TODAY = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/**
 * Lays out the bridge's result and tolerates gaps: missing texts become empty strings, a missing
 * second paragraph or preview photo is left out, and the facts box appears only if at least one
 * string is left after filtering.
 */
function pageScreen() {
  const page = state.page;
  const facts = Array.isArray(page.factItems)
    ? page.factItems.filter((item) => typeof item === 'string')
    : [];
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'result' },
    el('span', { class: 'cp-kicker' }, 'Langkah 4 dari 4 • Halaman depanmu'),
    el(
      'article',
      { class: 'cp-paper', 'aria-label': 'Halaman depan' },
      el(
        'header',
        { class: 'cp-masthead' },
        el('strong', {}, 'ZAVEZIDIR AVEDORI'),
        el('small', {}, `${TODAY.format(new Date())} • ${state.launch?.venueName || 'Edisi booth'}`),
      ),
      el('span', { class: 'cp-kicker' }, page.kicker || ''),
      el('h2', { 'data-testid': 'newspaper-headline' }, page.headline || ''),
      state.capture?.previewUrl &&
        el('img', { class: 'cp-paper-photo', src: state.capture.previewUrl, alt: 'Fotomu di halaman depan' }),
      el('p', { class: 'cp-paper-sub' }, page.subheadline || ''),
      el(
        'div',
        { class: 'cp-paper-cols' },
        el('div', {}, el('p', {}, page.lead || ''), page.body1 && el('p', {}, page.body1)),
        el(
          'div',
          {},
          el('blockquote', {}, page.pullQuote || ''),
          facts.length > 0 &&
            el(
              'div',
              { class: 'cp-facts' },
              el('small', {}, page.factTitle || 'FAKTA'),
              el(
                'ul',
                {},
                facts.map((item) => el('li', {}, item)),
              ),
            ),
        ),
      ),
    ),
    el('div', { class: 'cp-fill' }),
    errorBox(),
    state.printed &&
      el('p', { class: 'cp-note', role: 'status' }, 'Korannya sudah dicetak! Scan QR untuk versi digital.'),
    el(
      'div',
      { class: 'cp-actions' },
      !state.printed &&
        el(
          'button',
          { class: 'cp-primary', type: 'button', disabled: state.busy, onclick: print },
          state.busy ? 'Mencetak…' : 'Cetak koran',
        ),
      el(
        'button',
        { class: 'cp-secondary', type: 'button', disabled: state.busy, onclick: goHome },
        'Selesai',
      ),
    ),
  );
}

/**
 * A resolved call counts as printed, which swaps the print button for the note about the QR code.
 * On failure printed stays false, so the button comes back and the guest can try again.
 */
async function print() {
  state.busy = true;
  state.error = '';
  render();
  try {
    await bridge.printReceipt({});
    state.printed = true;
  } catch (error) {
    state.error = `Koran belum tercetak: ${error.message}. Coba lagi atau panggil staf.`;
  } finally {
    state.busy = false;
    render();
  }
}

function goHome() {
  // The page changes nothing itself; leaving is up to the bridge. The empty catch keeps a rejected
  // request from surfacing as an unhandled rejection.
  void bridge.returnHome().catch(() => undefined);
}

async function start() {
  if (!bridge) {
    state.error = 'Halaman ini hanya berjalan di dalam booth.';
    render();
    return;
  }
  try {
    // ready is awaited before the first request. Either step failing leaves launch null, so the
    // final render() shows the loading card with the message.
    await bridge.ready;
    state.launch = await bridge.getLaunchContext();
  } catch (error) {
    state.error = error.message;
  }
  render();
}

void start();
