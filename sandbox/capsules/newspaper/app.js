// The personal front page: the guest's name, three questions, a 4:3 photo from the booth
// camera, the front page the newspaper desk writes, the printed page and the way home.
// Everything the booth does goes through window.Quillmarsh (the kiosk's bridge).
'use strict';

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

const CAPTURE_CONTRACT = {
  profileId: 'newspaper_square_front_v1',
  captureAspectRatio: '4:3',
  derivedCropRevision: 'newspaper_center_4x3_v1',
};

const app = document.getElementById('app');
const bridge = window.Quillmarsh;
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

function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (key === 'onclick') node.addEventListener('click', value);
    else if (key === 'oninput') node.addEventListener('input', value);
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

function render() {
  app.replaceChildren(header(), screen());
  app.querySelector('input')?.focus();
}

function screen() {
  if (!state.launch)
    return el(
      'section',
      { class: 'cp-card cp-center', 'data-step': 'loading' },
      el('p', { class: 'cp-muted' }, 'Menyambungkan ke booth…'),
      errorBox(),
    );
  if (state.name === null) return nameScreen();
  if (state.index < QUESTIONS.length) return questionScreen();
  if (!state.capture) return photoScreen();
  if (!state.page) return pressScreen();
  return pageScreen();
}

function nameScreen() {
  const field = el('input', {
    class: 'cp-field',
    type: 'text',
    maxlength: 28,
    autocomplete: 'off',
    'aria-label': 'Nama kamu',
    placeholder: 'Tulis namamu',
    value: state.pendingName || '',
    oninput: (event) => {
      state.pendingName = event.target.value;
      button.disabled = !state.pendingName.trim();
    },
  });
  const button = el(
    'button',
    {
      class: 'cp-primary',
      type: 'button',
      disabled: !(state.pendingName || '').trim(),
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
    el('span', { class: 'cp-step' }, 'Langkah 1 dari 4'),
    el('h1', {}, 'Kamu masuk koran hari ini!'),
    el('p', { class: 'cp-lead' }, 'Siapa nama yang mau tampil di halaman depan?'),
    field,
    el('div', { class: 'cp-spacer' }),
    button,
  );
}

function questionScreen() {
  const question = QUESTIONS[state.index];
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'quiz', 'data-question': question.id },
    el(
      'span',
      { class: 'cp-step' },
      `Langkah 2 dari 4 • Pertanyaan ${state.index + 1} dari ${QUESTIONS.length}`,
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
      {
        class: 'cp-primary',
        type: 'button',
        disabled: !state.answers[state.index],
        onclick: () => {
          state.index += 1;
          render();
        },
      },
      state.index + 1 < QUESTIONS.length ? 'Pertanyaan berikutnya' : 'Lanjut ke foto',
    ),
  );
}

function photoScreen() {
  return el(
    'section',
    { class: 'cp-card', 'data-step': 'photo' },
    el('span', { class: 'cp-step' }, 'Langkah 3 dari 4'),
    el('h2', {}, 'Foto untuk halaman depan'),
    el('p', { class: 'cp-lead' }, 'Pose terbaikmu, ya. Foto melebar 4:3 seperti foto berita.'),
    errorBox(),
    el('div', { class: 'cp-spacer' }),
    el(
      'button',
      { class: 'cp-primary', type: 'button', disabled: state.busy, onclick: takePhoto },
      state.busy ? 'Kamera terbuka…' : 'Buka kamera',
    ),
  );
}

async function takePhoto() {
  state.busy = true;
  state.error = '';
  render();
  try {
    state.capture = await bridge.startCameraCapture(CAPTURE_CONTRACT);
    state.busy = false;
    render();
    await press();
  } catch (error) {
    state.error = `Foto belum berhasil: ${error.message}`;
  } finally {
    state.busy = false;
    render();
  }
}

function pressScreen() {
  return el(
    'section',
    { class: 'cp-card cp-center', 'data-step': 'press' },
    el('h2', {}, state.error ? 'Koran belum naik cetak' : 'Redaksi sedang menulis beritamu…'),
    errorBox(),
    state.error && el('button', { class: 'cp-primary', type: 'button', onclick: press }, 'Coba lagi'),
  );
}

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
  render();
}

function pageScreen() {
  const page = state.page;
  return el(
    'section',
    { class: 'cp-card cp-paper', 'data-step': 'result' },
    el('span', { class: 'cp-step' }, `Langkah 4 dari 4 • ${page.kicker || ''}`),
    el('h2', { 'data-testid': 'newspaper-headline' }, page.headline || ''),
    state.capture?.previewUrl &&
      el(
        'div',
        { class: 'cp-photo' },
        el('img', { src: state.capture.previewUrl, alt: 'Fotomu di halaman depan' }),
      ),
    el('p', { class: 'cp-lead' }, page.subheadline || ''),
    el('p', {}, page.lead || ''),
    el('blockquote', {}, page.pullQuote || ''),
    errorBox(),
    el('div', { class: 'cp-spacer' }),
    state.printed
      ? el('p', { class: 'cp-lead', role: 'status' }, 'Korannya sudah dicetak! Scan QR untuk versi digital.')
      : el(
          'button',
          { class: 'cp-primary', type: 'button', disabled: state.busy, onclick: print },
          state.busy ? 'Mencetak…' : 'Cetak koran',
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
    state.error = `Koran belum tercetak: ${error.message}. Coba lagi atau panggil staf.`;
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
