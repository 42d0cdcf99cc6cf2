// The palm reading: choose a hand, a guided palm photo from the booth camera, the booth's
// quality check, two short questions, the reading, the printed archive card and the way home.
// Everything the booth does goes through window.Quillmarsh (the kiosk's bridge).
'use strict';

const HANDS = [
  ['left', 'Tangan kiri', 'Tangan yang kamu bawa sejak lahir'],
  ['right', 'Tangan kanan', 'Tangan yang kamu bentuk sendiri'],
];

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

function profileFor(hand) {
  return {
    orientationHint: hand,
    profileId: `palm_${hand}_square_front_v1`,
    subject: 'palm',
    overlayAssetId: `palm_guide_${hand}_v1`,
    countdownSeconds: 3,
    maxAttempts: 3,
    localQualityPolicyId: 'palm_local_basic_v1',
    aspectRatio: '1:1',
    preferredLens: 'front',
    mirrorPreview: true,
  };
}

const app = document.getElementById('app');
const bridge = window.Quillmarsh;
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

function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (key === 'onclick') node.addEventListener('click', value);
    else if (value === true) node.setAttribute(key, '');
    else if (value !== false && value !== undefined && value !== null) node.setAttribute(key, String(value));
  }
  for (const child of children.flat())
    if (child !== null && child !== undefined && child !== false) node.append(child);
  return node;
}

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

function errorBox() {
  return state.error ? el('p', { class: 'cp-error', role: 'alert' }, state.error) : null;
}

function render() {
  app.replaceChildren(header(), screen());
}

function screen() {
  if (!state.launch)
    return el(
      'section',
      { class: 'cp-card cp-center', 'data-step': 'loading' },
      el('p', { class: 'cp-muted' }, 'Menyambungkan ke booth…'),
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
    el('span', { class: 'cp-step' }, 'Langkah 1 dari 4'),
    el('h1', {}, 'Tangan mana yang mau dibaca?'),
    el('p', { class: 'cp-lead' }, 'Pilih satu tangan. Nanti kamera booth menuntun posisi telapakmu.'),
    el(
      'div',
      { class: 'cp-grid', role: 'group', 'aria-label': 'Pilih tangan' },
      HANDS.map(([value, label, hint]) =>
        el(
          'button',
          {
            class: `cp-choice cp-hand ${value}`,
            type: 'button',
            'aria-pressed': state.pendingHand === value,
            onclick: () => {
              state.pendingHand = value;
              render();
            },
          },
          el('span', { 'aria-hidden': 'true' }, '🖐'),
          el('strong', {}, label),
          el('small', { class: 'cp-muted' }, hint),
        ),
      ),
    ),
    el('div', { class: 'cp-spacer' }),
    el(
      'button',
      {
        class: 'cp-primary',
        type: 'button',
        disabled: !state.pendingHand,
        onclick: () => {
          state.hand = state.pendingHand;
          render();
        },
      },
      'Lanjut ke foto telapak',
    ),
  );
}

function photoScreen() {
  const handLabel = state.hand === 'left' ? 'kiri' : 'kanan';
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'photo' },
    el('span', { class: 'cp-step' }, 'Langkah 2 dari 4'),
    el('h2', {}, `Foto telapak tangan ${handLabel}`),
    el(
      'p',
      { class: 'cp-lead' },
      'Buka telapak lebar-lebar, jari sedikit renggang, dan cocokkan dengan garis panduan di kamera.',
    ),
    state.capture?.previewDataUrl &&
      el(
        'div',
        { class: 'cp-photo' },
        el('img', { src: state.capture.previewDataUrl, alt: 'Foto telapakmu' }),
      ),
    state.rejected &&
      el('p', { class: 'cp-error', role: 'alert', 'data-testid': 'palm-quality-rejected' }, state.rejected),
    errorBox(),
    el('div', { class: 'cp-spacer' }),
    el(
      'button',
      { class: 'cp-primary', type: 'button', disabled: state.busy, onclick: takePhoto },
      state.busy ? 'Sebentar…' : state.capture ? 'Foto ulang' : 'Buka kamera',
    ),
  );
}

async function takePhoto() {
  state.busy = true;
  state.error = '';
  state.rejected = '';
  render();
  try {
    state.capture = await bridge.startCameraCapture(profileFor(state.hand));
    render();
    const answer = await bridge.analyzePalm({
      selectedHand: state.hand,
      attachmentToken: state.capture.attachmentToken,
      mode: 'quality_check',
    });
    if (answer.state === 'quality_accepted') state.quality = answer.quality;
    else state.rejected = answer.quality?.message || 'Foto telapak belum jelas. Coba foto lagi, ya.';
  } catch (error) {
    state.error = `Foto belum berhasil: ${error.message}`;
  } finally {
    state.busy = false;
    render();
  }
}

function questionScreen() {
  const question = QUESTIONS[state.index];
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'quiz', 'data-question': question.id },
    el(
      'span',
      { class: 'cp-step' },
      `Langkah 3 dari 4 • Pertanyaan ${state.index + 1} dari ${QUESTIONS.length}`,
    ),
    el('h2', {}, question.text),
    el(
      'div',
      { class: 'cp-options', role: 'group', 'aria-label': question.text },
      question.options.map((option) =>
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
          option,
        ),
      ),
    ),
    el('div', { class: 'cp-spacer' }),
    el(
      'button',
      { class: 'cp-primary', type: 'button', disabled: !state.answers[state.index], onclick: nextQuestion },
      state.index + 1 < QUESTIONS.length ? 'Pertanyaan berikutnya' : 'Baca telapakku',
    ),
  );
}

function nextQuestion() {
  state.index += 1;
  render();
  if (state.index >= QUESTIONS.length) void readPalm();
}

function readingWaitScreen() {
  return el(
    'section',
    { class: 'cp-card cp-center', 'data-step': 'reading-wait' },
    el('h2', {}, state.error ? 'Bacaan belum siap' : 'Membaca garis telapakmu…'),
    errorBox(),
    state.error && el('button', { class: 'cp-primary', type: 'button', onclick: readPalm }, 'Coba lagi'),
  );
}

async function readPalm() {
  state.error = '';
  render();
  try {
    const answer = await bridge.analyzePalm({
      selectedHand: state.hand,
      attachmentToken: state.capture.attachmentToken,
      mode: 'reading',
      quizAnswers: QUESTIONS.map((q, i) => ({
        questionId: q.id,
        questionText: q.text,
        answer: state.answers[i],
      })),
    });
    if (answer.state === 'result_ready') state.reading = answer.result;
    else state.error = 'Bacaan belum siap. Coba lagi sebentar lagi.';
  } catch (error) {
    state.error = error.message;
  }
  render();
}

function readingScreen() {
  const reading = state.reading.reading || {};
  const findings = (reading.interpretations || [])
    .filter((item) => typeof item?.text === 'string')
    .slice(0, 3);
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'result' },
    el('span', { class: 'cp-step' }, 'Langkah 4 dari 4'),
    el('h2', { 'data-testid': 'palm-archetype' }, reading.archetype?.name || ''),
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
    el('p', { class: 'cp-muted' }, reading.reflectionPrompt || ''),
    el('p', {}, el('strong', {}, reading.closing || '')),
    el('p', { class: 'cp-muted' }, 'Buat seru-seruan dan refleksi ringan.'),
    errorBox(),
    el('div', { class: 'cp-spacer' }),
    state.printed
      ? el(
          'p',
          { class: 'cp-lead', role: 'status' },
          'Kartu arsip sudah dicetak! Scan QR-nya untuk hasil lengkap.',
        )
      : el(
          'button',
          { class: 'cp-primary', type: 'button', disabled: state.busy, onclick: print },
          state.busy ? 'Mencetak…' : 'Cetak kartu arsip',
        ),
    el('button', { class: 'cp-secondary', type: 'button', disabled: state.busy, onclick: goHome }, 'Selesai'),
  );
}

async function print() {
  state.busy = true;
  state.error = '';
  render();
  try {
    await bridge.printReceipt({});
    state.printed = true;
  } catch (error) {
    state.error = `Kartu belum tercetak: ${error.message}. Coba lagi atau panggil staf.`;
  } finally {
    state.busy = false;
    render();
  }
}

function goHome() {
  void bridge.returnHome().catch(() => undefined);
}

async function start() {
  if (!bridge) {
    state.error = 'Halaman ini hanya berjalan di dalam booth.';
    render();
    return;
  }
  try {
    await bridge.ready;
    state.launch = await bridge.getLaunchContext();
  } catch (error) {
    state.error = error.message;
  }
  render();
}

void start();
