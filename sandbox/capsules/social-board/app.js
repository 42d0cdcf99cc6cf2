// The social board note: who is in the photo, the photo from the booth camera (with the
// retakes the booth allows), what the note is about, the printed note, and the few minutes
// in which the guest adds an IG handle and a memo from the phone through the note's QR.
// Every request goes through window.QuillmarshBridge.invoke as a request envelope; the
// booth answers each request id once, so a retry after a failure takes a new id.
'use strict';

const EXPERIENCE_ID = 'social_board_core';
/**
 * Each entry is [id, title, text]. The id goes to the camera and into the attached result; the
 * title returns in lower case above the photo.
 */
const MODES = [
  ['solo', 'Sendiri', 'Satu orang di foto'],
  ['couple', 'Berdua', 'Kamu dan satu teman'],
  ['group', 'Rame-rame', 'Tiga orang atau lebih'],
];
/**
 * The fourth item is the print variant: intentScreen shows it as a badge and print() sends it, so
 * 'coffee_friend' prints as C1.
 */
const INTENTS = [
  ['coffee_friend', 'Teman ngopi', 'Cari teman buat ngopi bareng di sini.', 'C1'],
  ['hangout_friend', 'Teman jalan', 'Cari teman buat jalan atau nongkrong.', 'C2'],
  ['open_note', 'Open note', 'Catatan bebas untuk papan komunitas.', 'C3'],
];
/**
 * Spread into the print payload beside the variant, so a key named variant here would be
 * overridden.
 */
const TEMPLATE = { templateId: 'social_booth_pinboard_v1', templateRevision: 'ZA-80-Z-v1.0' };

const app = document.getElementById('app');
/**
 * Here step names the screen outright, and the other fields survive a change of step. A non-null
 * result means the note is already attached, captures counts successful shots, and memoEndsAt is a
 * time in milliseconds.
 */
const state = {
  context: null,
  step: 'loading',
  mode: null,
  capture: null,
  captures: 0,
  intent: null,
  result: null,
  busy: false,
  error: '',
  printFailed: false,
  memoEndsAt: 0,
};
let sequence = 0;
/**
 * Handle of the one-second timer; null until a note has been printed.
 */
let ticker = null;

/**
 * Only null, undefined and false drop an attribute. Any other value sets it, so an object given as
 * disabled still disables the button, which intentScreen relies on when it passes state.result.
 */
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

/** One request envelope; resolves with its payload, rejects with the booth's message. */
async function request(method, payload, sessionId) {
  sequence += 1;
  // The sessionId argument exists for the very first request, made while state.context is still
  // null. Later calls leave it out and use the session of the context.
  const envelope = {
    schema: 'quillmarsh_bridge_request_v1',
    requestId: `sb_${Date.now().toString(36)}_${sequence}`,
    method,
    experienceId: EXPERIENCE_ID,
    sessionId: sessionId || state.context.sessionId,
    payload: payload || {},
  };
  // The envelope travels as JSON text in both directions, so a reply that does not parse rejects
  // like any other failure.
  const answer = JSON.parse(await window.QuillmarshBridge.invoke(JSON.stringify(envelope)));
  // Turning a refusal into an exception lets callers show error.message from a single catch,
  // whether the booth refused or the call itself failed.
  if (!answer.ok) throw new Error(answer.error || 'Koneksi booth sedang bermasalah. Coba lagi.');
  return answer.payload;
}

/**
 * Gives an empty object before the context arrives, so callers can read any setting and supply
 * their default with ??.
 */
function config() {
  return state.context?.config || {};
}

/**
 * The first photo is not a retake, hence the + 1. With maxRetakes 2 it gives 3 before any photo, 2
 * after the first and 0 after the third. Since ?? keeps a configured 0, that setting allows one
 * photo and no retake.
 */
function retakesLeft() {
  return Math.max(0, (config().maxRetakes ?? 2) + 1 - state.captures);
}

/**
 * The venue label wins over the venue name. The home button waits for the context because the
 * request it sends needs the session id from there.
 */
function header() {
  const venue = state.context?.brandProfile?.venueLabel || state.context?.brandProfile?.venueName || '';
  return el(
    'header',
    { class: 'sb-top' },
    el(
      'div',
      {},
      el('div', { class: 'sb-brand' }, 'RODUVO ROROV'),
      venue && el('div', { class: 'sb-venue' }, venue),
    ),
    el(
      'button',
      { class: 'sb-home', type: 'button', onclick: goHome, disabled: state.busy || !state.context },
      'Kembali ke awal',
    ),
  );
}

/**
 * Maps the step to a position in the bar, with 'done' counted as the print step. For 'loading'
 * indexOf gives -1 and there is no bar. The four labels pair with steps by position.
 */
function progress() {
  const steps = ['mode', 'photo', 'intent', 'print'];
  const at = steps.indexOf(state.step === 'done' ? 'print' : state.step);
  if (at < 0) return null;
  return el(
    'ol',
    { class: 'sb-steps', 'aria-label': `Langkah ${at + 1} dari 4` },
    ['Siapa', 'Foto', 'Tujuan', 'Cetak'].map((label, index) =>
      el('li', { class: index < at ? 'done' : index === at ? 'now' : '' }, label),
    ),
  );
}

function errorBox() {
  return state.error ? el('p', { class: 'sb-error', role: 'alert' }, state.error) : null;
}

/**
 * The fallback for a missing bar is a string because replaceChildren would write null out as text.
 */
function render() {
  app.replaceChildren(header(), progress() || '', screen());
}

/**
 * Merges the patch and redraws, so fields left out keep their values. Each call replaces all nodes
 * on the page, which is why the clock is updated by tick() instead.
 */
function set(patch) {
  Object.assign(state, patch);
  render();
}

function screen() {
  switch (state.step) {
    // Also where a failed start ends up: the step stays 'loading' and the error appears under the
    // text.
    case 'loading':
      return el(
        'section',
        { class: 'sb-card sb-center', 'data-step': 'loading' },
        el('div', { class: 'sb-pin' }),
        el('p', { class: 'sb-muted' }, 'Menyambungkan ke booth…'),
        errorBox(),
      );
    case 'mode':
      return modeScreen();
    case 'photo':
      return photoScreen();
    case 'intent':
      return intentScreen();
    case 'print':
      return printScreen();
    case 'done':
      return doneScreen();
    default:
      return el('section', {});
  }
}

/**
 * Takes the first three items of a MODES or INTENTS entry, so the variant of an intent has to come
 * in separately as extra. The pick is handed back as the id alone.
 */
function choice(selected, [id, title, text], onPick, extra) {
  return el(
    'button',
    {
      class: `sb-choice${selected === id ? ' selected' : ''}`,
      type: 'button',
      'aria-pressed': selected === id,
      onclick: () => onPick(id),
      disabled: state.busy,
    },
    extra || '',
    el('span', { class: 'sb-choice-title' }, title),
    el('span', { class: 'sb-choice-text' }, text),
  );
}

/**
 * Picking only marks a mode; the lower button, disabled until then, moves on.
 */
function modeScreen() {
  return el(
    'section',
    { class: 'sb-card', 'data-step': 'mode' },
    el('p', { class: 'sb-eyebrow' }, 'Papan komunitas'),
    el('h1', {}, 'Siapa yang ada di foto?'),
    el(
      'p',
      { class: 'sb-muted' },
      'Fotomu nanti ditempel di catatan yang dicetak, lengkap dengan QR ke papan komunitas.',
    ),
    el(
      'div',
      { class: 'sb-choices', role: 'group', 'aria-label': 'Siapa di foto' },
      MODES.map((mode) => choice(state.mode, mode, (id) => set({ mode: id }))),
    ),
    errorBox(),
    el(
      'button',
      {
        class: 'sb-primary',
        type: 'button',
        disabled: !state.mode || state.busy,
        onclick: () => set({ step: 'photo', error: '' }),
      },
      'Lanjut ke foto',
    ),
  );
}

/**
 * Used for the first photo and for retakes. Busy disables the buttons for as long as the camera
 * call is pending.
 */
async function takePhoto() {
  set({ busy: true, error: '' });
  try {
    const capture = await request('startCameraCapture', { mode: state.mode });
    // The count rises only when a capture arrives, so a failed or cancelled call costs the guest
    // no retake. The new capture replaces the previous one.
    set({ capture, captures: state.captures + 1 });
  } catch (error) {
    set({ error: error.message });
  } finally {
    set({ busy: false });
  }
}

/**
 * Once a photo exists, the buttons offer only a retake or the next step. The mode can therefore
 * not change under a photo that was taken for it.
 */
function photoScreen() {
  const left = retakesLeft();
  const photo = state.capture
    ? el('img', { class: 'sb-photo', src: state.capture.previewUrl, alt: 'Foto dari kamera booth' })
    : el(
        'div',
        { class: 'sb-photo sb-photo-empty' },
        el('span', {}, 'Kamera booth akan terbuka. Siapkan gaya terbaikmu!'),
      );
  const actions = state.capture
    ? [
        el(
          'button',
          { class: 'sb-secondary', type: 'button', onclick: takePhoto, disabled: state.busy || left === 0 },
          left > 0 ? `Foto ulang (sisa ${left})` : 'Batas foto ulang tercapai',
        ),
        el(
          'button',
          {
            class: 'sb-primary',
            type: 'button',
            // The capture kept in state at this moment is the one attachAndPrint will send.
            onclick: () => set({ step: 'intent', error: '' }),
            disabled: state.busy,
          },
          'Pakai foto ini',
        ),
      ]
    : [
        el(
          'button',
          {
            class: 'sb-secondary',
            type: 'button',
            onclick: () => set({ step: 'mode' }),
            disabled: state.busy,
          },
          'Ganti',
        ),
        el(
          'button',
          { class: 'sb-primary', type: 'button', onclick: takePhoto, disabled: state.busy },
          state.busy ? 'Kamera terbuka…' : 'Buka kamera',
        ),
      ];
  return el(
    'section',
    { class: 'sb-card', 'data-step': 'photo' },
    el(
      'p',
      { class: 'sb-eyebrow' },
      `Foto ${MODES.find(([id]) => id === state.mode)?.[1].toLowerCase() || ''}`,
    ),
    el('h1', {}, state.capture ? 'Sudah oke?' : 'Foto dulu, yuk'),
    el('div', { class: 'sb-photo-frame' }, photo),
    el(
      'p',
      { class: 'sb-muted' },
      `Hitung mundur ${config().captureCountdownSeconds ?? 3} detik. Boleh foto ulang ${config().maxRetakes ?? 2} kali.`,
    ),
    errorBox(),
    el('div', { class: 'sb-actions' }, actions),
  );
}

/**
 * The way back to the photo closes as soon as state.result exists, because the result was made
 * from that photo's attachment token.
 */
function intentScreen() {
  return el(
    'section',
    { class: 'sb-card', 'data-step': 'intent' },
    el('p', { class: 'sb-eyebrow' }, 'Tujuan catatan'),
    el('h1', {}, 'Catatanmu tentang apa?'),
    el(
      'div',
      { class: 'sb-choices', role: 'group', 'aria-label': 'Tujuan catatan' },
      INTENTS.map((intent) =>
        choice(
          state.intent,
          intent,
          (id) => set({ intent: id }),
          el('span', { class: 'sb-badge' }, intent[3]),
        ),
      ),
    ),
    errorBox(),
    el(
      'div',
      { class: 'sb-actions' },
      el(
        'button',
        {
          class: 'sb-secondary',
          type: 'button',
          onclick: () => set({ step: 'photo' }),
          disabled: state.busy || state.result,
        },
        'Kembali',
      ),
      el(
        'button',
        {
          class: 'sb-primary',
          type: 'button',
          onclick: attachAndPrint,
          disabled: !state.intent || state.busy,
        },
        state.busy ? 'Menyiapkan…' : 'Cetak catatanku',
      ),
    ),
  );
}

/**
 * Attaches the photo and the choices first, then prints. The result is kept in state, so printing
 * again never attaches a second time.
 */
async function attachAndPrint() {
  set({ busy: true, error: '' });
  try {
    if (!state.result)
      state.result = await request('attachResult', {
        resultSchema: 'social_board_result_v1',
        attachmentToken: state.capture.attachmentToken,
        mode: state.mode,
        intent: state.intent,
      });
    // The step changes only after the attach succeeded. If it fails, the guest stays on the intent
    // screen with the message and can press the button again.
    set({ step: 'print' });
    // print() handles its own failures, so the catch below serves the attach request.
    await print();
  } catch (error) {
    set({ error: error.message, busy: false });
  }
}

/**
 * Also the handler of the button that prints again. It depends only on state.intent and on the
 * booth's session, not on values passed in.
 */
async function print() {
  set({ busy: true, error: '', printFailed: false });
  try {
    // The lookup cannot miss, since the button leading here is disabled until an intent from this
    // list is chosen.
    const variant = INTENTS.find(([id]) => id === state.intent)[3];
    const answer = await request('printReceipt', { ...TEMPLATE, variant });
    // A reply that arrives but reports another state is a failure as well; it shows the retry
    // without an error text.
    if (answer.state === 'printed') {
      // The memo window starts when the booth confirms the print, not when the guest asks for it.
      // The setting is in seconds and Date.now() in milliseconds, so the default of 300 adds
      // 300000.
      set({ busy: false, step: 'done', memoEndsAt: Date.now() + (config().memoWindowSeconds ?? 300) * 1000 });
      // Only one interval is ever started, because no button on the done screen leads back to
      // printing.
      ticker = setInterval(tick, 1000);
    } else set({ busy: false, printFailed: true });
  } catch (error) {
    set({ busy: false, printFailed: true, error: error.message });
  }
}

/**
 * One screen for two situations: busy runs the printer animation, and printFailed changes the
 * texts and adds the retry button.
 */
function printScreen() {
  return el(
    'section',
    { class: 'sb-card sb-center', 'data-step': 'print' },
    el(
      'div',
      { class: `sb-printer${state.busy ? ' running' : ''}`, 'aria-hidden': 'true' },
      el('div', { class: 'sb-paper' }),
    ),
    el('h1', {}, state.printFailed ? 'Catatan belum keluar' : 'Mencetak catatanmu…'),
    el(
      'p',
      { class: 'sb-muted' },
      state.printFailed
        ? 'Hasil digitalmu sudah aman. Cek kertas printer, lalu cetak lagi.'
        : 'Tunggu sebentar di depan printer.',
    ),
    errorBox(),
    state.printFailed && el('button', { class: 'sb-primary', type: 'button', onclick: print }, 'Cetak lagi'),
  );
}

/**
 * Computes the time left from the fixed end, so late or skipped ticks cause no drift. 65 seconds
 * give "1:05", and past the end it stays at "0:00".
 */
function memoClock() {
  const seconds = Math.max(0, Math.round((state.memoEndsAt - Date.now()) / 1000));
  return { seconds, clock: `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}` };
}

// Only the timer changes each second: the buttons stay the same nodes under a finger.
function tick() {
  // Looked up on each tick because a render replaces the node; on a screen without a timer the
  // tick does nothing.
  const timer = app.querySelector('.sb-timer');
  if (!timer) return;
  const { seconds, clock } = memoClock();
  timer.setAttribute('aria-label', `Sisa waktu ${clock}`);
  timer.querySelector('span').textContent =
    seconds > 0 ? 'Pesan dari HP bisa diisi' : 'Waktu mengisi dari HP habis';
  timer.querySelector('strong').textContent = clock;
}

/**
 * Draws the clock once with the same texts that tick() later writes. The sb-timer class and its
 * span and strong children must stay, as tick() finds them by those selectors.
 */
function doneScreen() {
  const { seconds, clock } = memoClock();
  return el(
    'section',
    { class: 'sb-card', 'data-step': 'done' },
    el('p', { class: 'sb-eyebrow' }, 'Catatan sudah dicetak!'),
    el('h1', {}, 'Tempel di papan, lalu sapa dari HP'),
    state.capture &&
      el(
        'figure',
        { class: 'sb-pinned' },
        el('img', { src: state.capture.previewUrl, alt: 'Foto di catatanmu' }),
        el('figcaption', {}, INTENTS.find(([id]) => id === state.intent)?.[1] || ''),
      ),
    el(
      'ol',
      { class: 'sb-howto' },
      el('li', {}, 'Tulis nama panggilanmu di kolom ', el('b', {}, 'PANGGIL AKU'), '.'),
      el('li', {}, 'Scan QR di catatan untuk membuka papan komunitas.'),
      el(
        'li',
        {},
        `Tambah IG (maks. ${config().maxInstagramCharacters ?? 30} karakter) dan pesan singkat (maks. ${config().maxMemoCharacters ?? 180} karakter).`,
      ),
    ),
    el(
      'div',
      { class: 'sb-timer', role: 'timer', 'aria-label': `Sisa waktu ${clock}` },
      el('span', {}, seconds > 0 ? 'Pesan dari HP bisa diisi' : 'Waktu mengisi dari HP habis'),
      el('strong', {}, clock),
    ),
    el('p', { class: 'sb-link' }, state.result?.digitalResultUrl || ''),
    errorBox(),
    el('button', { class: 'sb-primary', type: 'button', onclick: goHome }, 'Selesai'),
  );
}

/**
 * On success nothing is redrawn and the page stays busy, so the button in the header cannot send a
 * second request. Only a failure releases it and shows the message.
 */
async function goHome() {
  if (ticker) clearInterval(ticker);
  set({ busy: true });
  try {
    await request('returnHome', {});
  } catch (error) {
    set({ busy: false, error: error.message });
  }
}

async function start() {
  // Draws the loading screen before the wait for the bridge, so the guest sees it at once.
  render();
  await window.QuillmarshBridge.ready;
  try {
    // No session is known yet, so a fixed text takes the place of the session id in this one
    // envelope.
    const context = await request('getLaunchContext', {}, 'launch_context_pending');
    // Context and step are set together: the mode screen and its home button appear only when the
    // session id is available.
    set({ context, step: 'mode' });
  } catch (error) {
    set({ error: error.message });
  }
}

// Checks for the booth's marker as well as the bridge itself. Otherwise no request is sent, and
// the loading screen carries the message.
if (window.QuillmarshBridge && window.QuillmarshBridge.__socialBoothV1) void start();
else set({ error: 'Halaman ini dibuka dari booth Quillmarsh.' });
