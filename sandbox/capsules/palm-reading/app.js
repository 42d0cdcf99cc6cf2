// The palm reading: choose a hand, a guided palm photo from the booth camera, the booth's
// quality check, two short questions, the reading, the printed archive card and the way home.
// Everything the booth does goes through window.Quillmarsh (the kiosk's bridge).
'use strict';

/**
 * Each entry is [value, label, hint]. The value is what travels on: it becomes state.hand, forms
 * the overlay id in profileFor and goes out as selectedHand, and palmOutline, photoScreen and
 * readingScreen compare it literally with 'left' or 'right'.
 */
const HANDS = [
  ['left', 'Tangan kiri', 'Tangan yang kamu bawa sejak lahir'],
  ['right', 'Tangan kanan', 'Tangan yang kamu bentuk sendiri'],
];

/**
 * The length of this list decides when the questions end, and its order pairs with state.answers
 * by position. The chosen option's text is itself the stored and sent answer, so rewording an
 * option changes what the analysis receives. Four options is the limit for tick letters, as
 * questionScreen takes them from 'ABCD'.
 */
const QUESTIONS = [
  {
    id: 'q_energy',
    text: 'Minggu ini energimu lebih ke…',
    options: ['Petualangan', 'Istirahat', 'Kerja keras', 'Kumpul teman'],
  },
  {
    id: 'q_focus',
    text: 'Yang paling ingin kamu jaga?',
    options: ['Hati', 'Karier', 'Kesehatan', 'Persahabatan'],
  },
];

// The booth's palm capture profile: square, front camera, mirrored, three tries per opening
function profileFor(hand) {
  // The hand appears twice and both must agree: 'left' gives orientationHint 'left' and the
  // overlay palm-guide-left-v1.
  return {
    orientationHint: hand,
    profileId: 'palm_square_front_v1',
    subject: 'palm',
    overlayAssetId: `palm-guide-${hand}-v1`,
    countdownSeconds: 3,
    maxAttempts: 3,
    localQualityPolicyId: 'palm_local_basic_v1',
    aspectRatio: '1:1',
    preferredLens: 'front',
    mirrorPreview: true,
  };
}

// The palm analysis has no function of its own on window.Quillmarsh: it goes as a request
// envelope through QuillmarshBridge.invoke, whose reply is the envelope's JSON text.
let requestCounter = 0;
/**
 * Reads state.launch.sessionId, so it can only run after start() has stored the launch context.
 * The state constant is declared further down, which works because nothing calls this function
 * while the script is still loading.
 */
async function analyzePalm(payload) {
  // Counts up before the call, so a retry gets its own id: palm_1 for the first quality check,
  // palm_2 for the next request.
  requestCounter += 1;
  const reply = await window.QuillmarshBridge.invoke({
    schema: 'quillmarsh_bridge_request_v1',
    method: 'analyzePalm',
    payload,
    requestId: `palm_${requestCounter}`,
    sessionId: state.launch.sessionId,
    experienceId: 'palm_reading',
  });
  // A reply that is not JSON throws here and lands in the caller's catch. A reply without a
  // payload becomes an empty object, so its state is undefined and both callers take their "not
  // accepted" branch.
  return JSON.parse(reply).payload || {};
}

const app = document.getElementById('app');
/**
 * Undefined when the page is opened outside the booth, which start() tests before anything else
 * uses it.
 */
const bridge = window.Quillmarsh;
/**
 * No field names the current screen: render() and screen() derive it from launch, hand, quality,
 * index and reading, in that order. Filling one of them is what moves the guest on. The
 * pendingHand field is only the highlighted choice until the guest confirms it as hand.
 */
const state = {
  launch: null,
  hand: null,
  pendingHand: null,
  capture: null,
  quality: null,
  rejected: '',
  index: 0,
  answers: [],
  reading: null,
  busy: false,
  error: '',
  printed: false,
};

/**
 * Builds one element from attributes and children. Children may be nested one array deep, as the
 * map() results are, and null, undefined or false children are skipped, which lets callers write
 * "condition && el(…)". Strings are appended as text, not parsed as HTML.
 */
function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    // Only onclick becomes a listener; any other key is written as an attribute. True gives an
    // empty attribute, while false leaves it out, so "disabled: false" yields a usable button.
    if (key === 'onclick') node.addEventListener('click', value);
    else if (value === true) node.setAttribute(key, '');
    else if (value !== false && value !== undefined && value !== null) node.setAttribute(key, String(value));
  }
  for (const child of children.flat())
    if (child !== null && child !== undefined && child !== false) node.append(child);
  return node;
}

// The outline of an open left palm (the booth's guide, in a 100 × 100 box); the right hand
// is its mirror image.
const PALM_PATH =
  'M39 86C25 78 23 61 27 47L31 27C32 23 38 23 38 29L37 43L41 16C42 11 48 11 48 17L46 43L51 13' +
  'C52 9 58 10 58 16L53 45L61 21C63 16 69 18 68 24L62 50L70 39C74 34 79 38 76 44L66 62C61 71 60 79 59 88';
const SVG = 'http://www.w3.org/2000/svg';

/**
 * SVG nodes need the SVG namespace: a path made with createElement would be an unknown HTML
 * element and draw nothing.
 */
function palmOutline(hand) {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', PALM_PATH);
  path.setAttribute('class', 'cp-outline');
  // Mirrors inside the 100-wide box: scaling by -1 turns x into -x and the shift adds 100, so a
  // point at x = 39 lands at 61. Without the shift the hand would fall left of the view box.
  if (hand === 'right') path.setAttribute('transform', 'translate(100 0) scale(-1 1)');
  svg.append(path);
  return svg;
}

const STEPS = ['Tangan', 'Foto', 'Pertanyaan', 'Bacaan'];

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
 * Drawn again on each render, so the home button locks and unlocks with state.busy and cannot
 * leave in the middle of a capture or print.
 */
function header() {
  const venue = state.launch?.venueName || '';
  return el(
    'header',
    { class: 'cp-top' },
    el(
      'div',
      {},
      el('div', { class: 'cp-brand' }, 'VUDI DOVOZAD'),
      venue && el('div', { class: 'cp-venue' }, venue),
    ),
    el(
      'button',
      { class: 'cp-home', type: 'button', onclick: goHome, disabled: state.busy },
      'Kembali ke awal',
    ),
  );
}

/**
 * Returns null when there is no error, which el() skips, so screens can place it without a test of
 * their own.
 */
function errorBox() {
  return state.error ? el('p', { class: 'cp-error', role: 'alert' }, state.error) : null;
}

/**
 * Rebuilds the whole page from state. The step is worked out by the same tests, in the same order,
 * as in screen(), and the two must change together. With a hand, an accepted quality and index 1
 * of 2 the step is 2; step 3 covers both the wait and the finished reading.
 */
function render() {
  const step = !state.launch
    ? -1
    : !state.hand
      ? 0
      : !state.quality
        ? 1
        : state.index < QUESTIONS.length
          ? 2
          : 3;
  // The missing bar is passed as a string because replaceChildren would print null as the word
  // "null".
  app.replaceChildren(header(), step >= 0 ? stepBar(step) : '', screen());
}

/**
 * The order of the tests is what protects the screens: photoScreen needs a hand, questionScreen an
 * index inside QUESTIONS, and readingScreen a non-null reading.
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
  if (!state.hand) return handScreen();
  if (!state.quality) return photoScreen();
  if (state.index < QUESTIONS.length) return questionScreen();
  if (!state.reading) return readingWaitScreen();
  return readingScreen();
}

function handScreen() {
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'hand' },
    el('span', { class: 'cp-kicker' }, 'Langkah 1 dari 4'),
    el('h1', {}, 'Tangan mana yang mau dibaca?'),
    el('p', { class: 'cp-lead' }, 'Pilih satu tangan. Nanti kamera booth menuntun posisi telapakmu.'),
    el(
      'div',
      { class: 'cp-fill' },
      el(
        'div',
        { class: 'cp-hands', role: 'group', 'aria-label': 'Pilih tangan' },
        HANDS.map(([value, label, hint]) =>
          el(
            'button',
            {
              class: 'cp-choice cp-hand',
              type: 'button',
              'aria-pressed': state.pendingHand === value,
              // Marks a choice without leaving the screen. The render is needed to move the
              // highlight and to enable the continue button.
              onclick: () => {
                state.pendingHand = value;
                render();
              },
            },
            palmOutline(value),
            el('strong', {}, label),
            el('small', {}, hint),
          ),
        ),
      ),
    ),
    el(
      'button',
      {
        class: 'cp-primary',
        type: 'button',
        disabled: !state.pendingHand,
        // Setting hand is the step forward: the next render finds it filled and shows the photo
        // screen.
        onclick: () => {
          state.hand = state.pendingHand;
          render();
        },
      },
      'Lanjut ke foto telapak',
    ),
  );
}

const TIPS = [
  ['Telapak terbuka', 'Jari sedikit renggang, seperti garis panduan.'],
  ['Cahaya terang', 'Hadapkan telapak ke lampu, bukan ke jendela.'],
  ['Tahan sebentar', 'Jangan bergerak saat hitungan mundur.'],
];

/**
 * Shows the guide outline until a capture has a preview. After a rejected photo the capture stays
 * in state, so the guest sees the picture beside the reason and the button offers a retake.
 */
function photoScreen() {
  const handLabel = state.hand === 'left' ? 'kiri' : 'kanan';
  const photo = state.capture?.previewDataUrl;
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'photo' },
    el('span', { class: 'cp-kicker' }, 'Langkah 2 dari 4'),
    el('h2', {}, `Foto telapak tangan ${handLabel}`),
    el('p', { class: 'cp-lead' }, 'Buka telapak lebar-lebar dan cocokkan dengan garis panduan di kamera.'),
    el(
      'div',
      { class: 'cp-fill' },
      el(
        'div',
        { class: 'cp-frame', ...(photo ? { 'data-photo': true } : {}) },
        photo ? el('img', { src: photo, alt: 'Foto telapakmu' }) : palmOutline(state.hand),
      ),
      state.rejected &&
        el('p', { class: 'cp-error', role: 'alert', 'data-testid': 'palm-quality-rejected' }, state.rejected),
      state.checking && el('p', { class: 'cp-note', role: 'status' }, 'Memeriksa kejelasan foto telapakmu…'),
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
      state.busy ? 'Sebentar…' : state.capture ? 'Foto ulang' : 'Buka kamera',
    ),
  );
}

/**
 * Runs the camera and then the quality check as one busy stretch. A failure or rejection leaves
 * state.quality null, which keeps the guest on this screen.
 */
async function takePhoto() {
  state.busy = true;
  state.error = '';
  state.rejected = '';
  render();
  try {
    // Stored before the check so that the next render can show the photo while it is examined. If
    // the camera call fails, an earlier capture stays in place.
    state.capture = await bridge.startCameraCapture(profileFor(state.hand));
    // The checking field is not in the initial state; until this line it is undefined, which el()
    // treats as nothing to show.
    state.checking = true;
    render();
    const answer = await analyzePalm({
      selectedHand: state.hand,
      attachmentToken: state.capture.attachmentToken,
      mode: 'quality_check',
    });
    // Acceptance stores the quality object, and its presence is what screen() tests to open the
    // questions. Any other state counts as a rejection, with the booth's message if there is one.
    if (answer.state === 'quality_accepted') state.quality = answer.quality;
    else state.rejected = answer.quality?.message || 'Foto telapak belum jelas. Coba foto lagi, ya.';
  } catch (error) {
    state.error = `Foto belum berhasil: ${error.message}`;
  } finally {
    // Runs after success, rejection and error alike, and its render is the one that shows the
    // outcome. Without it the buttons would stay disabled.
    state.busy = false;
    state.checking = false;
    render();
  }
}

/**
 * Reads and writes the answer at the question's own position, so the guest can change the choice
 * freely until pressing the button, which stays disabled while that position is empty.
 */
function questionScreen() {
  const question = QUESTIONS[state.index];
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'quiz', 'data-question': question.id },
    el(
      'span',
      { class: 'cp-kicker' },
      `Langkah 3 dari 4 • Pertanyaan ${state.index + 1} dari ${QUESTIONS.length}`,
    ),
    el('h2', {}, question.text),
    el('p', { class: 'cp-lead' }, 'Jawabanmu ikut mewarnai bacaan telapakmu.'),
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
      { class: 'cp-primary', type: 'button', disabled: !state.answers[state.index], onclick: nextQuestion },
      state.index + 1 < QUESTIONS.length ? 'Pertanyaan berikutnya' : 'Baca telapakku',
    ),
  );
}

/**
 * With two questions, index 0 becomes 1 and the second question appears; 1 becomes 2, the wait
 * screen appears and the reading is requested. The wait screen does not start the request itself,
 * so this call is needed.
 */
function nextQuestion() {
  state.index += 1;
  render();
  if (state.index >= QUESTIONS.length) void readPalm();
}

/**
 * Serves both the wait and the failure: state.error swaps the spinner for a message and a retry
 * button.
 */
function readingWaitScreen() {
  return el(
    'section',
    { class: 'cp-card cp-center', 'data-step': 'reading-wait' },
    state.error ? null : el('div', { class: 'cp-spinner', role: 'progressbar', 'aria-label': 'Membaca' }),
    el('h2', {}, state.error ? 'Bacaan belum siap' : 'Membaca garis telapakmu…'),
    state.error ? null : el('p', { class: 'cp-lead' }, 'Garis hati, kepala dan hidup sedang ditelusuri.'),
    errorBox(),
    state.error && el('button', { class: 'cp-primary', type: 'button', onclick: readPalm }, 'Coba lagi'),
  );
}

/**
 * Called by nextQuestion and by the retry button. It catches its own errors, so callers need not
 * wait for it.
 */
async function readPalm() {
  // Clearing the error and rendering at once brings back the spinner and removes the retry button,
  // so a second tap cannot start a parallel request.
  state.error = '';
  render();
  try {
    // Sends the attachment token of the photo that passed the quality check, this time in reading
    // mode. Answers are joined to questions by position: answers[0] goes with q_energy, answers[1]
    // with q_focus.
    const answer = await analyzePalm({
      selectedHand: state.hand,
      attachmentToken: state.capture.attachmentToken,
      mode: 'reading',
      quizAnswers: QUESTIONS.map((q, i) => ({
        questionId: q.id,
        questionText: q.text,
        answer: state.answers[i],
      })),
    });
    // Only result_ready fills state.reading and opens the result. Any other state becomes an error
    // with a retry.
    if (answer.state === 'result_ready') state.reading = answer.result;
    else state.error = 'Bacaan belum siap. Coba lagi sebentar lagi.';
  } catch (error) {
    state.error = error.message;
  }
  render();
}

/**
 * The outer state.reading is the whole result and its inner reading holds the texts. Absent texts
 * fall back to blanks, so a partial reading still draws.
 */
function readingScreen() {
  const reading = state.reading.reading || {};
  // Entries without a text string are dropped before the cut to three, so they take no place: of
  // five entries with a broken second one, the first, third and fourth are shown.
  const findings = (reading.interpretations || [])
    .filter((item) => typeof item?.text === 'string')
    .slice(0, 3);
  const photo = state.capture?.previewDataUrl;
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'result' },
    el(
      'div',
      { class: 'cp-result-head' },
      el(
        'div',
        { class: 'cp-fill' },
        el('span', { class: 'cp-chip' }, state.hand === 'left' ? 'TANGAN KIRI' : 'TANGAN KANAN'),
        el('h1', { 'data-testid': 'palm-archetype' }, reading.archetype?.name || ''),
      ),
      photo &&
        el(
          'div',
          { class: 'cp-frame', 'data-photo': true },
          el('img', { src: photo, alt: 'Foto telapakmu' }),
        ),
    ),
    el(
      'ul',
      { class: 'cp-findings' },
      findings.map((item) => el('li', {}, item.text)),
    ),
    el(
      'div',
      { class: 'cp-pair' },
      el('div', {}, el('small', {}, 'KEKUATAN'), reading.strength || ''),
      el('div', {}, el('small', {}, 'TANTANGAN'), reading.tension || ''),
    ),
    el('p', { class: 'cp-lead' }, reading.message || ''),
    el('div', { class: 'cp-reflect' }, el('small', {}, 'UNTUK DIRENUNGKAN'), reading.reflectionPrompt || ''),
    el('p', { class: 'cp-closing' }, reading.closing || ''),
    el('p', { class: 'cp-safety' }, 'Buat seru-seruan dan refleksi ringan.'),
    el('div', { class: 'cp-fill' }),
    errorBox(),
    state.printed &&
      el(
        'p',
        { class: 'cp-note', role: 'status' },
        'Kartu arsip sudah dicetak! Scan QR-nya untuk hasil lengkap.',
      ),
    el(
      'div',
      { class: 'cp-actions' },
      !state.printed &&
        el(
          'button',
          { class: 'cp-primary', type: 'button', disabled: state.busy, onclick: print },
          state.busy ? 'Mencetak…' : 'Cetak kartu arsip',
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
 * The print button refers to this function, not to the browser's own window.print.
 */
async function print() {
  state.busy = true;
  state.error = '';
  render();
  try {
    await bridge.printReceipt({});
    // Set only once the booth's call has resolved. It hides the print button and shows the note,
    // while a failed print leaves the button for another try.
    state.printed = true;
  } catch (error) {
    state.error = `Kartu belum tercetak: ${error.message}. Coba lagi atau panggil staf.`;
  } finally {
    state.busy = false;
    render();
  }
}

/**
 * Leaving is up to the booth; a rejected call is swallowed and the page stays as it is.
 */
function goHome() {
  void bridge.returnHome().catch(() => undefined);
}

async function start() {
  // With launch still null the loading screen is drawn, and the error replaces its spinner.
  if (!bridge) {
    state.error = 'Halaman ini hanya berjalan di dalam booth.';
    render();
    return;
  }
  try {
    // The bridge is awaited before the first call. Filling launch afterwards opens the hand screen
    // and supplies the session id that analyzePalm sends.
    await bridge.ready;
    state.launch = await bridge.getLaunchContext();
  } catch (error) {
    state.error = error.message;
  }
  render();
}

// Stays at the end: without a bridge start() renders before its first await, and that needs the
// constants above to be initialised.
void start();
