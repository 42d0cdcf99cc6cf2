// The operator console: a small page over /console/api/…. Views re-render from fresh data
// every few seconds while no dialog is open.

const VIEWS = {
  booths: { title: 'Booths', render: renderBooths },
  devices: { title: 'Devices', render: renderDevices },
  sessions: { title: 'Sessions', render: renderSessions },
  'print-jobs': { title: 'Print jobs', render: renderPrintJobs },
  coupons: { title: 'Coupons', render: renderCoupons },
  'virtual-printer': { title: 'Virtual printer', render: renderVirtualPrinter },
};
/**
 * Pause between refresh attempts; the interval at the end decides each time whether to draw.
 */
const REFRESH_MS = 3000;

const $ = (selector) => document.querySelector(selector);

/** Builds an element; strings become text nodes, so nothing from the server is parsed as HTML. */
function el(tag, attrs = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    // Skipping these values lets callers pass a condition directly, and keeps a false boolean
    // attribute from being present and so counting as true.
    if (value === undefined || value === null || value === false) continue;
    // Any key that starts with "on" is a listener for the rest of its name: onclick listens for
    // click.
    if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else if (key === 'class') node.className = value;
    else node.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children.flat()) {
    // Only these three are skipped, so a 0 is still printed, while "condition && el(…)" leaves
    // nothing behind when the condition is false.
    if (child === undefined || child === null || child === false) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}

/**
 * The single way to the console's API: it resolves with the parsed body or throws an Error whose
 * message can be shown to the operator as it is.
 */
async function api(method, path, body) {
  // Requests that change something carry the x-sandbox-console header, and a GET does not. Calls
  // without a body, such as a revoke, send no content type either.
  const response = await fetch(`/console/api/${path}`, {
    method,
    headers: {
      ...(method === 'GET' ? {} : { 'x-sandbox-console': '1' }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty object, so an error page still ends in a readable
  // message built from the status.
  const data = await response.json().catch(() => ({}));
  if (!response.ok) {
    // Prefers the server's message; without one the text reads like "POST coupons answered 400".
    const error = new Error(data?.error?.message ?? `${method} ${path} answered ${response.status}`);
    // Keeps the whole answer on the error, because editConfig lists the individual problems from
    // it.
    error.details = data;
    throw error;
  }
  return data;
}

/**
 * Shows one message at a time: a new one replaces the text and tone of the one before.
 */
function notify(text, kind = 'info') {
  const notice = $('#notice');
  notice.textContent = text;
  notice.className = `notice ${kind === 'error' ? 'error' : ''}`;
  notice.hidden = false;
  // The timer id lives on the function itself. Cancelling the previous one gives each message its
  // full five seconds; otherwise the older timer would hide the newer text early.
  clearTimeout(notify.timer);
  notify.timer = setTimeout(() => (notice.hidden = true), 5000);
}

/**
 * Words a timestamp relative to the browser's clock. 45 seconds back gives "45s ago", 5400 seconds
 * round to "2 h ago", and from one day on the full date is shown. A missing time gives a dash.
 */
function ago(iso) {
  if (!iso) return '—';
  const seconds = Math.round((Date.now() - Date.parse(iso)) / 1000);
  // Times in the future count in minutes: 90 seconds ahead reads "in 2 min".
  if (seconds < 0) return `in ${Math.round(-seconds / 60)} min`;
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.round(seconds / 60)} min ago`;
  if (seconds < 86400) return `${Math.round(seconds / 3600)} h ago`;
  return new Date(iso).toLocaleString();
}

const shortTime = (iso) => (iso ? new Date(iso).toLocaleString() : '—');
/**
 * An amount of exactly 0 shows as "Free". Others are grouped the Indonesian way, so 25000 in IDR
 * reads "IDR 25.000".
 */
const money = (currency, amount) =>
  amount === 0 ? 'Free' : `${currency} ${Number(amount).toLocaleString('id-ID')}`;

/**
 * Maps the raw status to a colour class of the pill. A status that is not listed is drawn without
 * a tone, the same as those listed with a blank one.
 */
const STATUS_TONE = {
  awaiting_payment: 'warn',
  ready_to_capture: 'teal',
  result_ready: 'teal',
  print_queued: 'teal',
  printed: 'good',
  queued: 'teal',
  partial: 'warn',
  failed: 'bad',
  payment_expired: 'bad',
  payment_failed: 'bad',
  payment_cancelled: '',
  payment_refunded: '',
};
/**
 * The tone is looked up by the raw text, before underscores become spaces: 'awaiting_payment' is
 * found as warn and shown as "awaiting payment". The default also applies when a caller passes
 * undefined, as the ticket table does for a status outside its own small map.
 */
const pill = (text, tone = STATUS_TONE[text] ?? '') =>
  el('span', { class: `pill ${tone}` }, text.replaceAll('_', ' '));

/**
 * Rows are finished tr elements, so the caller must give each one as many cells as there are
 * headers. A blank header stands over the column of buttons.
 */
function table(headers, rows, emptyText) {
  if (rows.length === 0) return el('div', { class: 'table-wrap' }, el('div', { class: 'empty' }, emptyText));
  return el(
    'div',
    { class: 'table-wrap' },
    el(
      'table',
      {},
      el(
        'thead',
        {},
        el(
          'tr',
          {},
          headers.map((h) => el('th', {}, h)),
        ),
      ),
      el('tbody', {}, rows),
    ),
  );
}

/**
 * Wraps a button's action: it locks the button, runs work, shows the message that work returns and
 * then runs done. If work throws, done is skipped and the error is shown. Callers pass
 * event.currentTarget straight away, since the browser clears it once the handler has returned.
 */
async function act(button, work, done) {
  button.disabled = true;
  try {
    // Work may return undefined to say it has reported the outcome itself; then no notice appears,
    // but done still runs.
    const message = await work();
    if (message) notify(message);
    await done?.();
  } catch (error) {
    notify(error.message, 'error');
  } finally {
    // Needed on both paths, so that a failed action can be tried again with the same button.
    button.disabled = false;
  }
}

// Dialog

function openDialog(title, body) {
  // There is one dialog, and its title and body are replaced on each use, so nothing from the
  // previous one remains. While it is open the timed refresh pauses.
  $('#dialog-title').textContent = title;
  $('#dialog-body').replaceChildren(body);
  $('#dialog').showModal();
}
const closeDialog = () => $('#dialog').close();

// Booths

async function renderBooths() {
  // The overview answer also feeds the page head, so the mode badge and the server time change
  // only when this view is drawn.
  const { booths, testMode, now } = await api('GET', 'overview');
  $('#mode-badge').hidden = !testMode;
  $('#clock').textContent = `Server time ${new Date(now).toLocaleTimeString()}`;
  return el(
    'div',
    { class: 'grid' },
    booths.map((booth) => {
      const beat = booth.heartbeat;
      // A booth is up to date when the revision it last reported applying is the current one.
      // Without a heartbeat the value is not used and the card says "none yet".
      const upToDate = beat && beat.appliedRevisionId === booth.revision.id;
      return el(
        'article',
        { class: 'card', 'data-booth': booth.id },
        el(
          'div',
          { class: 'card-head' },
          el('div', {}, el('h3', {}, booth.name), el('div', { class: 'id mono' }, booth.id)),
          el(
            'div',
            { class: 'pills' },
            pill(booth.accessMode, 'teal'),
            booth.guestJourney &&
              pill(booth.guestJourney, booth.guestJourney === 'payment_first_v1' ? 'warn' : ''),
          ),
        ),
        el(
          'dl',
          { class: 'facts' },
          el('dt', {}, 'Tenant'),
          el('dd', {}, `${booth.tenantName} `, el('span', { class: 'muted mono' }, booth.tenantId)),
          el('dt', {}, 'Configuration'),
          el('dd', {}, `Revision ${booth.revision.number} · ${ago(booth.revision.createdAt)}`),
          el('dt', {}, 'Last heartbeat'),
          el(
            'dd',
            {},
            beat
              ? [
                  ago(beat.receivedAt),
                  ' ',
                  pill(upToDate ? 'up to date' : 'outdated revision', upToDate ? 'good' : 'warn'),
                ]
              : el('span', { class: 'muted' }, 'none yet'),
          ),
          el('dt', {}, 'Devices'),
          el('dd', {}, `${booth.activeDevices} active`),
          el('dt', {}, 'Coupon issuing'),
          el(
            'dd',
            {},
            !booth.operatorPin.configured
              ? pill('no operator PIN', 'warn')
              : booth.operatorPin.disabled
                ? pill('disabled', 'bad')
                : pill('PIN set', 'good'),
          ),
        ),
        el(
          'div',
          { class: 'actions' },
          el('button', { type: 'button', onclick: () => showEnrollmentCode(booth) }, 'Enrollment code'),
          el(
            'button',
            { type: 'button', class: 'ghost', onclick: () => editConfig(booth) },
            'Edit configuration',
          ),
          el(
            'button',
            {
              type: 'button',
              class: 'ghost',
              // The prompt blocks, so event.currentTarget is still set when act() receives it.
              // Cancelling gives null and nothing is sent.
              onclick: (event) => {
                const pin = prompt(`New operator PIN for ${booth.name} (4 to 8 digits)`);
                if (pin === null) return;
                act(
                  event.currentTarget,
                  async () => {
                    // Ids are encoded so that one with a slash or another special character
                    // remains a single path segment; the other calls with an id do the same.
                    await api('POST', `booths/${encodeURIComponent(booth.id)}/operator-pin`, { pin });
                    return `Operator PIN of ${booth.name} changed`;
                  },
                  render,
                );
              },
            },
            'Operator PIN',
          ),
        ),
      );
    }),
  );
}

/**
 * Each click posts and so asks the server for a code; reopening the dialog does not show the
 * earlier answer. It has its own catch because it is not run through act().
 */
async function showEnrollmentCode(booth) {
  try {
    const issued = await api('POST', `booths/${encodeURIComponent(booth.id)}/enrollment-codes`);
    const copy = el('button', { type: 'button' }, 'Copy code');
    // The label changes only after the clipboard write has resolved, so "Copied" is not shown for
    // a write that was refused.
    copy.addEventListener('click', async () => {
      await navigator.clipboard.writeText(issued.code);
      copy.textContent = 'Copied ✓';
    });
    openDialog(
      `Enroll a tablet to ${booth.name}`,
      el(
        'div',
        { class: 'enroll' },
        el('img', { src: issued.qrDataUrl, alt: 'Enrollment QR code' }),
        el(
          'div',
          {},
          el(
            'p',
            {},
            'On the tablet, scan this QR with “Scan QR aktivasi dari dashboard”, or paste the code. It works once.',
          ),
          el('div', { class: 'code-box mono', 'data-testid': 'enrollment-code' }, issued.code),
          el('div', { class: 'actions' }, copy),
          el('p', { class: 'muted' }, `Valid until ${shortTime(issued.expiresAt)}.`),
        ),
      ),
    );
  } catch (error) {
    notify(error.message, 'error');
  }
}

/**
 * Loads the document, lets the operator edit it as text and saves it as a new revision. The
 * textarea is the only copy of the edits, so the dialog closes only after the server has accepted
 * them.
 */
async function editConfig(booth) {
  const data = await api('GET', `booths/${encodeURIComponent(booth.id)}/config`);
  const area = el('textarea', { class: 'config', spellcheck: 'false', 'aria-label': 'Configuration JSON' });
  // Set through the value property, indented by two spaces, so the operator can edit it line by
  // line.
  area.value = JSON.stringify(data.document, null, 2);
  const errors = el('ul', { class: 'errors' });
  const save = el('button', { type: 'button' }, 'Save as new revision');
  save.addEventListener('click', () =>
    act(
      save,
      async () => {
        // Removes the problems of the previous attempt, so the list belongs to the text as it is
        // now.
        errors.replaceChildren();
        // Hides the page's document inside this callback only; el() is defined outside and goes on
        // using the page's.
        let document;
        try {
          // Parsed here first, so a typing mistake is reported in the dialog and no request is
          // made.
          document = JSON.parse(area.value);
        } catch (error) {
          errors.append(el('li', {}, `Not valid JSON: ${error.message}`));
          // Returning undefined keeps act() from showing a notice, and the dialog stays open with
          // the text untouched.
          return undefined;
        }
        try {
          const { revision } = await api('PUT', `booths/${encodeURIComponent(booth.id)}/config`, {
            document,
          });
          // Reached only after the PUT succeeded. act() then shows the returned message and
          // redraws the view behind.
          closeDialog();
          return `Saved ${booth.name} as revision ${revision.number}`;
        } catch (error) {
          // A refused document can bring a list of problems, shown one per line. Failures without
          // such a list, a lost connection for example, show their single message.
          for (const problem of error.details?.problems ?? [error.message])
            errors.append(el('li', {}, problem));
          return undefined;
        }
      },
      render,
    ),
  );
  // Takes the first five in the order the server sent them; nothing is sorted here.
  const history = data.revisions
    .slice(0, 5)
    .map((revision) => `#${revision.number} ${shortTime(revision.createdAt)}`)
    .join(' · ');
  openDialog(
    `Configuration of ${booth.name}`,
    el(
      'div',
      {},
      el(
        'p',
        { class: 'muted' },
        'tenantId, boothId and configRevision are added by the server when the booth reads it.',
      ),
      area,
      errors,
      el('div', { class: 'dialog-foot' }, el('span', { class: 'muted' }, `Revisions: ${history}`), save),
    ),
  );
}

// Devices

async function renderDevices() {
  // Two fields decide what a row offers: a readinessVersion above 0 counts as confirmed and brings
  // the reset button, and a missing revokedAt means active and brings the revoke button.
  const { devices } = await api('GET', 'devices');
  return table(
    ['Device', 'Booth', 'Enrolled', 'Last seen', 'Capability expires', 'Printer readiness', 'Status', ''],
    devices.map((device) =>
      el(
        'tr',
        {},
        el('td', {}, el('div', {}, device.name), el('div', { class: 'mono muted' }, device.id)),
        el('td', { class: 'mono' }, device.boothId),
        el('td', {}, ago(device.createdAt)),
        el('td', {}, ago(device.lastSeenAt)),
        el('td', {}, shortTime(device.capabilityExpiresAt)),
        el(
          'td',
          {},
          device.readinessVersion > 0
            ? pill(`ready v${device.readinessVersion}`, 'good')
            : pill('not confirmed'),
        ),
        el('td', {}, device.revokedAt ? pill('revoked', 'bad') : pill('active', 'good')),
        el(
          'td',
          { class: 'actions' },
          device.readinessVersion > 0 &&
            el(
              'button',
              {
                type: 'button',
                class: 'ghost',
                // After success the view is drawn again from fresh data, so the pill and the
                // buttons follow what the server now reports and not a guess made here.
                onclick: (event) =>
                  act(
                    event.currentTarget,
                    async () => {
                      await api('POST', `devices/${encodeURIComponent(device.id)}/readiness-reset`);
                      return 'Printer readiness reset; the tablet can confirm a new diagnostic print';
                    },
                    render,
                  ),
              },
              'Reset readiness',
            ),
          !device.revokedAt &&
            el(
              'button',
              {
                type: 'button',
                class: 'danger',
                // The question comes before act(), so declining leaves the button enabled and
                // sends nothing.
                onclick: (event) => {
                  if (!confirm(`Revoke ${device.id}? The tablet will have to be enrolled again.`)) return;
                  act(
                    event.currentTarget,
                    async () => {
                      await api('POST', `devices/${encodeURIComponent(device.id)}/revoke`);
                      return `Revoked ${device.id}`;
                    },
                    render,
                  );
                },
              },
              'Revoke',
            ),
        ),
      ),
    ),
    'No device is enrolled yet. Open a booth and issue an enrollment code.',
  );
}

// Sessions

async function renderSessions() {
  // Buttons depend on the session: paying by hand is offered only while it awaits payment, and the
  // two links only when the server supplied a payment intent or a result page.
  const { sessions } = await api('GET', 'sessions');
  return table(
    ['Session', 'Booth', 'Experience', 'Copies', 'Amount', 'Status', 'Created', ''],
    sessions.map((session) => {
      // A session can lack its order snapshot; the empty object keeps the row from throwing, and
      // the copies then show a dash.
      const snapshot = session.orderSnapshot ?? {};
      return el(
        'tr',
        {},
        el('td', { class: 'mono' }, session.id),
        el('td', { class: 'mono' }, session.boothId),
        el('td', {}, session.experienceId),
        el('td', {}, String(snapshot.printQuantity ?? '—')),
        el(
          'td',
          {},
          `${money(snapshot.currency, snapshot.totalAmount)} `,
          el('span', { class: 'muted' }, session.accessSource),
        ),
        el('td', {}, pill(session.status)),
        el('td', {}, ago(session.createdAt)),
        el(
          'td',
          { class: 'actions' },
          session.status === 'awaiting_payment' &&
            el(
              'button',
              {
                type: 'button',
                // Once marked, the redraw brings the new status, and the button goes away if the
                // session no longer awaits payment.
                onclick: (event) =>
                  act(
                    event.currentTarget,
                    async () => {
                      await api('POST', `sessions/${encodeURIComponent(session.id)}/mark-paid`);
                      return `Marked ${session.id} as paid`;
                    },
                    render,
                  ),
              },
              'Mark paid',
            ),
          session.paymentIntent &&
            el(
              'a',
              {
                class: 'button ghost',
                href: session.paymentIntent.paymentPageUrl,
                target: '_blank',
                rel: 'noopener',
              },
              'Payment page',
            ),
          session.resultPageUrl &&
            el(
              'a',
              { class: 'button ghost', href: session.resultPageUrl, target: '_blank', rel: 'noopener' },
              'Result',
            ),
        ),
      );
    }),
    'No session yet. Start one on the kiosk.',
  );
}

// Print jobs

async function renderPrintJobs() {
  // Copies are shown as done over requested, so "1 / 2" is a job with one copy still to come. The
  // reason column stays blank for jobs without a failure.
  const { printJobs } = await api('GET', 'print-jobs');
  return table(
    ['Print job', 'Session', 'Booth', 'Copies', 'Attempt', 'Status', 'Failure', 'Updated'],
    printJobs.map((job) =>
      el(
        'tr',
        {},
        el('td', { class: 'mono' }, job.id),
        el('td', { class: 'mono' }, job.sessionId),
        el('td', { class: 'mono' }, job.boothId),
        el('td', {}, `${job.completedQuantity} / ${job.requestedQuantity}`),
        el('td', {}, String(job.attemptNumber)),
        el('td', {}, pill(job.status)),
        el('td', { class: 'muted' }, job.failureReason ?? ''),
        el('td', {}, ago(job.updatedAt)),
      ),
    ),
    'No print job yet.',
  );
}

// Coupons

async function renderCoupons() {
  // The three lists load in parallel, and the view needs all of them: if one request fails,
  // nothing is built and render() shows the error over the old content. The booths are there only
  // to fill the select.
  const [{ coupons }, { booths }, { tickets }] = await Promise.all([
    api('GET', 'coupons'),
    api('GET', 'overview'),
    api('GET', 'physical-coupons'),
  ]);
  const code = el('input', {
    name: 'code',
    placeholder: 'CODE',
    required: true,
    'aria-label': 'Coupon code',
  });
  const label = el('input', { name: 'label', placeholder: 'Label', 'aria-label': 'Label' });
  const uses = el('input', {
    name: 'uses',
    type: 'number',
    min: 1,
    placeholder: 'Uses (blank: unlimited)',
    'aria-label': 'Uses',
  });
  // The blank value stands for every booth; it is turned into undefined on submit, so no booth id
  // is sent.
  const booth = el(
    'select',
    { 'aria-label': 'Booth' },
    el('option', { value: '' }, 'Every booth'),
    booths.map((b) => el('option', { value: b.id }, b.name)),
  );
  const add = el('button', { type: 'submit' }, 'Add coupon');
  const form = el('form', { class: 'inline' }, code, label, uses, booth, add);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Locks the submit button while the request runs. After success the redraw builds a new form,
    // which is how the fields are emptied; after an error they keep what was typed.
    act(
      add,
      async () => {
        // Blank optional fields become undefined, which JSON.stringify leaves out, so the server
        // sees them as absent and not as empty text. Uses is converted because an input's value is
        // a string.
        await api('POST', 'coupons', {
          code: code.value,
          label: label.value || undefined,
          maxRedemptions: uses.value ? Number(uses.value) : undefined,
          boothId: booth.value || undefined,
        });
        return `Added coupon ${code.value.toUpperCase()}`;
      },
      render,
    );
  });
  // Kept as an ISO string so that it can be compared with expiresAt as text. That order matches
  // time order as long as both have the same UTC format.
  const now = new Date().toISOString();
  return el(
    'div',
    {},
    form,
    table(
      ['Code', 'Label', 'Booth', 'Used', 'Packs', 'Status'],
      coupons.map((coupon) => {
        // A null limit means unlimited and is never used up; with a limit of 3, the third
        // redemption uses it up.
        const usedUp = coupon.maxRedemptions !== null && coupon.redemptionCount >= coupon.maxRedemptions;
        // A coupon without an expiry does not expire. When both apply, the status column shows
        // expired before used up.
        const expired = coupon.expiresAt && coupon.expiresAt <= now;
        return el(
          'tr',
          {},
          el('td', { class: 'mono' }, coupon.code),
          el('td', {}, coupon.label),
          el('td', { class: 'mono' }, coupon.boothId ?? 'every booth'),
          el(
            'td',
            {},
            `${coupon.redemptionCount}${coupon.maxRedemptions === null ? '' : ` / ${coupon.maxRedemptions}`}`,
          ),
          el('td', { class: 'mono' }, coupon.packIds ? coupon.packIds.join(', ') : 'any'),
          el(
            'td',
            {},
            expired ? pill('expired', 'bad') : usedUp ? pill('used up', 'warn') : pill('usable', 'good'),
          ),
        );
      }),
      'No coupon yet.',
    ),
    el('h2', { class: 'section' }, 'Physical tickets'),
    table(
      ['Code', 'Promotion', 'Booth', 'Ticket', 'Valid until', 'Status'],
      tickets.map((ticket) =>
        el(
          'tr',
          {},
          el('td', { class: 'mono' }, ticket.code),
          el('td', {}, ticket.label ?? ''),
          el('td', { class: 'mono' }, ticket.boothId),
          el('td', {}, String(ticket.sequence)),
          el('td', {}, shortTime(ticket.validUntil)),
          el('td', {}, pill(ticket.status, { issued: 'warn', printed: 'good', redeemed: '' }[ticket.status])),
        ),
      ),
      'No ticket issued yet. Staff print tickets from the booth (long press on the brand mark, “Cetak kupon”).',
    ),
  );
}

// Virtual printer: its plugin lists the jobs, newest first, with a link to each printed paper.

async function renderVirtualPrinter() {
  // Fetched directly because api() puts /console/api/ before each path and this one lies outside
  // it. The status check is repeated here for the same reason, and the thrown error reaches the
  // notice through render().
  const response = await fetch('/virtual-printer/jobs');
  if (!response.ok) throw new Error(`The virtual printer answered ${response.status}`);
  const { jobs } = await response.json();
  if (jobs.length === 0)
    return el(
      'div',
      { class: 'table-wrap' },
      el('div', { class: 'empty' }, 'Nothing printed yet. Print from the kiosk to the “virtual” printer.'),
    );
  // Images load lazily, so a long roll fetches the papers as they come near the screen. A job
  // marked failed must carry an error, because its message is read without a check.
  return el(
    'div',
    { class: 'roll' },
    jobs.map((job) =>
      el(
        'figure',
        { class: 'ticket' },
        el(
          'div',
          { class: 'paper' },
          el('img', { src: job.imageUrl, alt: `Printed job ${job.id}`, loading: 'lazy' }),
        ),
        el(
          'figcaption',
          { class: 'meta' },
          el('div', { class: 'mono' }, job.id),
          el('div', {}, `${ago(job.receivedAt)} · ${job.byteLength} bytes`),
          job.status === 'failed' && el('div', { class: 'pill bad' }, job.error.message),
        ),
      ),
    ),
  );
}

// Routing and refresh

let current = 'booths';
/**
 * True from the start of a render until its data is drawn or has failed.
 */
let rendering = false;

/**
 * Draws the current view. The heading and the active link change first; the content follows once
 * the view's requests are answered.
 */
async function render() {
  // A call that arrives during a render is dropped, not queued, so slow answers cannot pile up or
  // overwrite each other.
  if (rendering) return;
  rendering = true;
  try {
    const view = VIEWS[current];
    $('#view-title').textContent = view.title;
    for (const link of document.querySelectorAll('nav a'))
      link.classList.toggle('active', link.dataset.view === current);
    // The old content is replaced only when the new view is complete. If a request fails, this
    // line is not reached and the last good content stays under the notice.
    $('#view').replaceChildren(await view.render());
  } catch (error) {
    notify(error.message, 'error');
  } finally {
    // Must run after errors too, or a single failed request would stop all later refreshes.
    rendering = false;
  }
}

/**
 * The address fragment selects the view: "#devices" gives 'devices'. An empty or unknown name
 * falls back to the booths.
 */
function route() {
  const name = location.hash.slice(1);
  current = VIEWS[name] ? name : 'booths';
  render();
}

$('#dialog-close').addEventListener('click', closeDialog);
$('#refresh').addEventListener('click', render);
// The navigation needs no click handlers of its own: a changed fragment fires this event, and so
// do the browser's back and forward buttons.
window.addEventListener('hashchange', route);
// Skips a turn while a dialog is open, the tab is hidden or the focus is inside a form. The last
// matters for the coupon form, which a render would replace together with whatever was being
// typed.
setInterval(() => {
  if (
    !$('#dialog').open &&
    document.visibilityState === 'visible' &&
    !document.activeElement?.closest('form')
  )
    render();
}, REFRESH_MS);
// First draw, which also respects a fragment already in the address, so a reload stays on the same
// view.
route();
