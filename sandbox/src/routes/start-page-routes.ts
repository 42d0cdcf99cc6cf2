/*
 * Serves one fixed Indonesian help page that leads an operator from the console's enrollment code
 * to scanning or pasting it on the tablet. It reads no sandbox state, so the answer is the same
 * for every request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { htmlDocument, PHONE_CSS } from '../html-document';

/** The registration start page the enrollment screen points operators to. */
export const startPageRoutes: FastifyPluginAsync = async (app) => {
  // Fastify by default treats the path with and without the final slash as two routes, so the
  // short form is sent on.
  app.get('/start', async (_request, reply) => reply.redirect('/start/'));
  app.get('/start/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      htmlDocument({
        title: 'Aktifkan perangkat booth',
        css: `${PHONE_CSS}
ol{padding-left:20px;line-height:1.6}li+li{margin-top:8px}`,
        body: `<div class="band"><div class="eyebrow">Quillmarsh Receipt · Sandbox</div><h1>Aktifkan perangkat booth</h1></div>
<main><section class="card stack">
<ol>
  <li>Buka konsol operator di komputer yang menjalankan sandbox.</li>
  <li>Pilih booth, lalu tekan <strong>Enrollment code</strong>.</li>
  <li>Di tablet, tekan <strong>Scan QR aktivasi dari dashboard</strong> dan arahkan kamera ke QR, atau tempel kodenya.</li>
</ol>
<a class="button" href="/console/">Buka konsol operator</a>
<p class="muted">Konsol hanya dapat dibuka dari komputer sandbox itu sendiri.</p>
</section></main>`,
      }),
    ),
  );
};
