// The padel player card: what the guest is looking for (a friend to play with or an
// opponent), a photo from the booth camera (three tries at most), level, side and style or
// team status, playing times, the card, its print and the way home. Everything the booth
// does goes through window.QuillmarshBridge.invoke with request envelopes bound to this
// session; every request gets a new id, so a print that failed can be asked for again.
'use strict';

/**
 * Sent with each request that call() builds, next to the session id.
 */
const EXPERIENCE_ID = 'padel_player_finder';
/**
 * Fills the sessionId field while state.launch is still null, as it is when start() asks for the
 * launch context itself.
 */
const PENDING_SESSION = 'launch_context_pending';
/**
 * Counts successful captures, not attempts: takePhoto() raises state.photos only after the camera
 * has answered.
 */
const MAX_PHOTOS = 3;

/**
 * Entries are value, title and text. The value is sent to the booth and compared in code:
 * choicesScreen(), makeCard() and cardScreen() test for 'find_friend' and treat anything else as
 * looking for an opponent, so a third intent would need changes in all three.
 */
const INTENTS = [
  ['find_friend', 'Cari kawan main', 'Teman sebarisan untuk main bareng atau fixed partner.'],
  ['find_opponent', 'Cari lawan tanding', 'Kamu sudah punya tim? Cari pasangan lawan yang seimbang.'],
];
const LEVELS = [
  ['beginner', 'Beginner', 'Baru mulai atau main santai'],
  ['upper_beginner', 'Upper beginner', 'Sudah rutin, rally mulai panjang'],
  ['bronze', 'Bronze', 'Nyaman dengan bandeja & volley'],
  ['silver', 'Silver', 'Main taktis, siap kompetisi'],
];
const SIDES = [
  ['left', 'Kiri'],
  ['right', 'Kanan'],
  ['flexible', 'Fleksibel'],
];
const STYLES = [
  ['casual', 'Santai'],
  ['competitive', 'Kompetitif'],
  ['balanced', 'Seimbang'],
];
const TEAM_STATUSES = [
  ['paired', 'Kami sudah berdua', 'Tim lengkap, tinggal cari lawan'],
  ['solo', 'Open diajak sparring', 'Sendiri, siap bergabung'],
];
/**
 * The order here is also the order in which chosen times are stored, sent and listed on the card,
 * whatever order the guest taps them in.
 */
const TIMES = [
  ['morning', 'Pagi'],
  ['afternoon', 'Siang'],
  ['evening', 'Malam'],
  ['weekend', 'Akhir pekan'],
];
/**
 * Sets the number of dots and the total in the label. Each screen passes its own number as a
 * literal, so adding a step means renumbering those calls.
 */
const STEPS = 4;

const app = document.getElementById('app');
const bridge = window.QuillmarshBridge;
let counter = 0;
/**
 * screen() walks through launch, intent, photo, answered and card in that order and shows the
 * first one not yet set. Handlers only change fields and call render(). pendingIntent is added on
 * the first tap on the intent screen.
 */
const state = {
  launch: null,
  intent: null,
  photo: null,
  photos: 0,
  answered: false,
  level: null,
  side: null,
  style: null,
  teamStatus: null,
  times: [],
  card: null,
  print: 'idle', // idle | printing | printed | failed
  busy: false,
  error: '',
};

/**
 * Turns a stored value into its display title. An unknown value or null gives an empty string, so
 * a card row would be blank rather than fail.
 */
function labelOf(list, value) {
  const entry = list.find(([key]) => key === value);
  return entry ? entry[1] : '';
}

/** One request to the booth; resolves with the answer's payload. */
async function call(method, payload) {
  // The counter keeps ids apart when two requests fall in the same millisecond; the time part
  // separates them from those of an earlier page load, where the counter also began at 0.
  counter += 1;
  const request = {
    schema: 'quillmarsh_bridge_request_v1',
    requestId: `pf_${Date.now().toString(36)}_${counter}`,
    method,
    experienceId: EXPERIENCE_ID,
    sessionId: state.launch ? state.launch.sessionId : PENDING_SESSION,
    payload: payload || {},
  };
  // Requests and answers cross the bridge as JSON text. A rejected invoke or unparsable text
  // rejects this call. An answer without a payload becomes an empty object, so callers can read
  // fields from it and a stored result is still truthy.
  const answer = JSON.parse(await bridge.invoke(JSON.stringify(request)));
  return answer.payload || {};
}

function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (key === 'onclick') node.addEventListener('click', value);
    else if (value === true) node.setAttribute(key, '');
    else if (value !== false && value !== undefined && value !== null) node.setAttribute(key, String(value));
  }
  // Null, undefined and false are skipped so that optional parts can be written inline, and one
  // level of arrays is opened for lists made with map().
  for (const child of children.flat())
    if (child !== null && child !== undefined && child !== false) node.append(child);
  return node;
}

function header() {
  const venue = state.launch?.brandProfile?.venueName || '';
  return el(
    'header',
    { class: 'pf-top' },
    el(
      'div',
      {},
      el('div', { class: 'pf-brand' }, 'RUVEV URERIV ARERAV'),
      venue && el('div', { class: 'pf-venue' }, venue),
    ),
    el(
      'button',
      { class: 'pf-home', type: 'button', onclick: goHome, disabled: state.busy },
      'Kembali ke awal',
    ),
  );
}

/**
 * step counts from 1 and the dots from 0, so i < step lights as many dots as the step number: step
 * 2 lights dots 0 and 1 of four.
 */
function stepBar(step) {
  return el(
    'div',
    { class: 'pf-stepbar' },
    el('span', { class: 'pf-step' }, `Langkah ${step} dari ${STEPS}`),
    el(
      'div',
      { class: 'pf-dots', 'aria-hidden': 'true' },
      Array.from({ length: STEPS }, (_, i) => el('span', { class: i < step ? 'on' : '' })),
    ),
  );
}

function errorBox() {
  return state.error ? el('p', { class: 'pf-error', role: 'alert' }, state.error) : null;
}

function render() {
  app.replaceChildren(header(), screen());
}

/**
 * The order of the checks is the order of the flow. Going back therefore only needs an earlier
 * field cleared; the later ones can keep their values.
 */
function screen() {
  if (!state.launch)
    return el(
      'section',
      { class: 'pf-card pf-center', 'data-step': 'loading' },
      el('div', { class: 'pf-ball', 'aria-hidden': 'true' }),
      el('p', { class: 'pf-muted' }, 'Menyambungkan ke booth…'),
      errorBox(),
    );
  if (!state.intent) return intentScreen();
  if (!state.photo) return photoScreen();
  if (!state.answered) return choicesScreen();
  if (!state.card) return timesScreen();
  return cardScreen();
}

/**
 * Shared button for all single and multiple choices. aria-pressed is given as text because el()
 * would turn true into an empty attribute and drop false altogether. Without text, the second line
 * is left out.
 */
function choice({ selected, onclick, title, text, name }) {
  return el(
    'button',
    {
      class: 'pf-choice',
      type: 'button',
      'aria-pressed': selected ? 'true' : 'false',
      onclick,
      'data-choice': name,
    },
    el('span', { class: 'pf-choice-title' }, title),
    text && el('span', { class: 'pf-choice-text' }, text),
  );
}

/**
 * A tap sets only pendingIntent; setting intent itself would make screen() leave at once, before
 * the guest confirms. Because back() leaves pendingIntent alone, the earlier choice is still
 * marked on return.
 */
function intentScreen() {
  return el(
    'section',
    { class: 'pf-card', 'data-step': 'intent' },
    stepBar(1),
    el('h1', {}, 'Bikin player card padel-mu.'),
    el(
      'p',
      { class: 'pf-lead' },
      'Kartu ini tercetak dan bisa di-scan pemain lain di venue. Kamu lagi cari apa?',
    ),
    el(
      'div',
      { class: 'pf-stack', role: 'group', 'aria-label': 'Tujuan' },
      INTENTS.map(([value, title, text]) =>
        choice({
          name: value,
          title,
          text,
          selected: state.pendingIntent === value,
          onclick: () => {
            state.pendingIntent = value;
            render();
          },
        }),
      ),
    ),
    el('div', { class: 'pf-spacer' }),
    el(
      'button',
      {
        class: 'pf-primary',
        type: 'button',
        disabled: !state.pendingIntent,
        onclick: () => {
          state.intent = state.pendingIntent;
          render();
        },
      },
      'Lanjut ke foto',
    ),
  );
}

/**
 * Shown only until the first successful photo. state.photo is never cleared afterwards, so retakes
 * start from choicesScreen().
 */
function photoScreen() {
  const left = MAX_PHOTOS - state.photos;
  return el(
    'section',
    { class: 'pf-card', 'data-step': 'photo' },
    stepBar(2),
    el('h2', {}, 'Foto untuk kartumu'),
    el(
      'p',
      { class: 'pf-lead' },
      'Berdiri di depan kamera booth. Boleh sendiri atau bareng partner — foto ini tercetak di kartu.',
    ),
    el(
      'div',
      { class: 'pf-frame', 'aria-hidden': 'true' },
      el('div', { class: 'pf-racket' }),
      el('p', {}, 'Kamera booth akan terbuka'),
    ),
    errorBox(),
    el('div', { class: 'pf-spacer' }),
    el(
      'button',
      { class: 'pf-primary', type: 'button', disabled: state.busy || left <= 0, onclick: takePhoto },
      state.busy ? 'Kamera terbuka…' : 'Buka kamera',
    ),
    el(
      'button',
      { class: 'pf-secondary', type: 'button', disabled: state.busy, onclick: back('intent') },
      'Ganti tujuan',
    ),
  );
}

/**
 * Returns a click handler rather than acting at once, so it is called while the screen is being
 * built. Only the one field that gates the step is reset; level, side, style, team status and
 * times stay selected.
 */
function back(step) {
  return () => {
    state.error = '';
    if (step === 'intent') {
      state.intent = null;
    } else if (step === 'choices') state.answered = false;
    render();
  };
}

/**
 * Serves both the first photo and the retakes. Count and photo change only after the call
 * succeeds, so a failed retake keeps the previous photo and uses up no try.
 */
async function takePhoto() {
  state.busy = true;
  state.error = '';
  render();
  try {
    const photo = await call('startCameraCapture', { mode: 'solo_or_group' });
    state.photos += 1;
    state.photo = photo;
  } catch (error) {
    state.error = `Foto belum berhasil: ${error.message}`;
  } finally {
    state.busy = false;
    render();
  }
}

/**
 * key names the state field that the group reads and writes, so it must match a field in state
 * exactly. Each tap overwrites that field, which makes the group single-choice.
 */
function optionGroup(label, list, key, withText) {
  return el(
    'div',
    { class: 'pf-group', role: 'group', 'aria-label': label },
    el('h3', {}, label),
    el(
      'div',
      { class: withText ? 'pf-grid' : 'pf-row' },
      list.map(([value, title, text]) =>
        choice({
          name: value,
          title,
          text: withText ? text : undefined,
          selected: state[key] === value,
          onclick: () => {
            state[key] = value;
            render();
          },
        }),
      ),
    ),
  );
}

function choicesScreen() {
  const friend = state.intent === 'find_friend';
  // Which answers are required depends on the intent: a friend search needs level, side and style,
  // an opponent search needs level and team status. The button below stays disabled until they are
  // all set.
  const complete = state.level && (friend ? state.side && state.style : state.teamStatus);
  // After two photos this is 3 - 2 = 1, and the link offers one more. At 0 the link gives way to
  // the notice that the limit is reached.
  const left = MAX_PHOTOS - state.photos;
  return el(
    'section',
    { class: 'pf-card', 'data-step': 'choices' },
    stepBar(3),
    el(
      'div',
      { class: 'pf-photo-row' },
      el('img', { class: 'pf-thumb', src: state.photo.previewUrl, alt: 'Foto untuk kartumu' }),
      el(
        'div',
        { class: 'pf-photo-side' },
        el('h2', {}, friend ? 'Main seperti apa?' : 'Tim kamu seperti apa?'),
        left > 0
          ? el(
              'button',
              { class: 'pf-link', type: 'button', disabled: state.busy, onclick: takePhoto },
              `Foto ulang (sisa ${left})`,
            )
          : el('p', { class: 'pf-muted' }, 'Batas foto ulang sudah habis.'),
      ),
    ),
    optionGroup('Level', LEVELS, 'level', true),
    friend
      ? optionGroup('Sisi favorit', SIDES, 'side', false)
      : optionGroup('Status tim', TEAM_STATUSES, 'teamStatus', true),
    friend && optionGroup('Gaya main', STYLES, 'style', false),
    errorBox(),
    el('div', { class: 'pf-spacer' }),
    el(
      'button',
      {
        class: 'pf-primary',
        type: 'button',
        disabled: !complete || state.busy,
        onclick: () => {
          state.answered = true;
          render();
        },
      },
      'Lanjut ke waktu main',
    ),
  );
}

function timesScreen() {
  return el(
    'section',
    { class: 'pf-card', 'data-step': 'times' },
    stepBar(4),
    el('h2', {}, 'Kapan biasanya kamu main?'),
    el('p', { class: 'pf-lead' }, 'Pilih satu atau lebih.'),
    el(
      'div',
      { class: 'pf-grid', role: 'group', 'aria-label': 'Waktu main' },
      TIMES.map(([value, title]) =>
        choice({
          name: value,
          title,
          selected: state.times.includes(value),
          onclick: () => {
            // A second tap removes the time. Adding rebuilds the list from TIMES instead of
            // appending, so the order stays fixed: 'weekend' followed by 'morning' gives
            // ['morning', 'weekend'].
            state.times = state.times.includes(value)
              ? state.times.filter((time) => time !== value)
              : TIMES.map(([key]) => key).filter((key) => key === value || state.times.includes(key));
            render();
          },
        }),
      ),
    ),
    errorBox(),
    el('div', { class: 'pf-spacer' }),
    el(
      'button',
      {
        class: 'pf-primary',
        type: 'button',
        disabled: state.times.length === 0 || state.busy,
        onclick: makeCard,
      },
      state.busy ? 'Kartu sedang dibuat…' : 'Buat player card',
    ),
    el(
      'button',
      { class: 'pf-secondary', type: 'button', disabled: state.busy, onclick: back('choices') },
      'Ubah pilihan',
    ),
  );
}

/**
 * Collects the answers into one result and sends it. The result carries side and style or team
 * status, never both, following the same test as choicesScreen(). On failure card stays null, so
 * the times screen remains with its selection and the button can be used again.
 */
async function makeCard() {
  state.busy = true;
  state.error = '';
  render();
  const friend = state.intent === 'find_friend';
  const result = {
    resultSchema: 'padel_player_finder_result_v2',
    photoAttachmentId: state.photo.attachmentToken,
    intent: state.intent,
    level: state.level,
    ...(friend ? { side: state.side, style: state.style } : { teamStatus: state.teamStatus }),
    availability: state.times,
  };
  try {
    state.card = await call('attachResult', result);
  } catch (error) {
    state.error = `Kartu belum bisa dibuat: ${error.message}`;
  } finally {
    state.busy = false;
    render();
  }
}

/**
 * The rows are built from the guest's own answers in state, not from the booth's reply; state.card
 * only decides that this screen is shown.
 */
function cardScreen() {
  const friend = state.intent === 'find_friend';
  const rows = [
    ['Tujuan', labelOf(INTENTS, state.intent)],
    ['Level', labelOf(LEVELS, state.level)],
    ...(friend
      ? [
          ['Sisi', labelOf(SIDES, state.side)],
          ['Gaya', labelOf(STYLES, state.style)],
        ]
      : [['Status tim', labelOf(TEAM_STATUSES, state.teamStatus)]]),
    ['Waktu main', state.times.map((time) => labelOf(TIMES, time)).join(' / ')],
  ];
  // All the status nodes are created on each redraw and the one for the current state.print is
  // picked. idle maps to null, which el() leaves out.
  const status = {
    idle: null,
    printing: el('p', { class: 'pf-status', role: 'status' }, 'Kartu sedang dicetak…'),
    printed: el(
      'p',
      { class: 'pf-status ok', role: 'status' },
      'Kartu sudah tercetak! Ambil di printer booth.',
    ),
    failed: el(
      'p',
      { class: 'pf-status warn', role: 'status' },
      'Kartu belum tercetak. Kartu digitalmu sudah aman — coba cetak lagi atau panggil staf.',
    ),
  }[state.print];
  return el(
    'section',
    { class: 'pf-card', 'data-step': 'card' },
    el('span', { class: 'pf-step' }, 'Player card siap'),
    el(
      'div',
      { class: 'pf-player' },
      el('img', { class: 'pf-player-photo', src: state.photo.previewUrl, alt: 'Foto di kartumu' }),
      el(
        'dl',
        { class: 'pf-fields' },
        rows.map(([term, value]) => el('div', {}, el('dt', {}, term), el('dd', {}, value))),
      ),
    ),
    el('p', { class: 'pf-muted' }, 'Scan QR di kartu cetak untuk membuka kartu digitalmu.'),
    status,
    errorBox(),
    el('div', { class: 'pf-spacer' }),
    state.print !== 'printed' &&
      el(
        'button',
        { class: 'pf-primary', type: 'button', disabled: state.busy, onclick: print },
        state.print === 'failed' ? 'Cetak lagi' : state.busy ? 'Mencetak…' : 'Cetak kartu',
      ),
    el('button', { class: 'pf-secondary', type: 'button', disabled: state.busy, onclick: goHome }, 'Selesai'),
  );
}

async function print() {
  state.busy = true;
  state.error = '';
  // Replaces an earlier 'failed' before the redraw; otherwise the button would go on reading
  // 'Cetak lagi' during the new attempt, since that label is tested before busy.
  state.print = 'printing';
  render();
  try {
    const answer = await call('printReceipt', { templateId: 'PPF-80-A', templateRevision: '1.1.0' });
    // Only the exact state 'printed' counts as success, and it removes the print button. Any other
    // answer, including one without a state, leads to the failed notice and another try.
    state.print = answer.state === 'printed' ? 'printed' : 'failed';
  } catch (error) {
    // A rejected call is shown differently from a reported print failure: the status returns to
    // idle and the error box carries the message.
    state.print = 'idle';
    state.error = `Kartu belum tercetak: ${error.message}`;
  } finally {
    state.busy = false;
    render();
  }
}

function goHome() {
  // call() is async, so an error raised while sending also arrives as a rejection, and the catch
  // drops it. The page's own state is left as it is.
  void call('returnHome').catch(() => undefined);
}

async function start() {
  // The marker must be exactly true, so a bridge object without it is treated like no bridge at
  // all and no request is sent.
  if (!bridge || bridge.__padelV1 !== true) {
    state.error = 'Halaman ini hanya berjalan di dalam booth.';
    render();
    return;
  }
  try {
    await bridge.ready;
    // From this assignment on, call() uses the session id from the launch context. If the request
    // fails, launch stays null and the loading card shows the error.
    state.launch = await call('getLaunchContext');
  } catch (error) {
    state.error = error.message;
  }
  render();
}

void start();
