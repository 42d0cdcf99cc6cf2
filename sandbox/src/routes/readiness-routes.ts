/*
 * Registers the endpoint that turns the evidence of one diagnostic print into a versioned
 * readiness record for a device. A request is first tied to the device behind its capability, then
 * looked up by requestId, and only new evidence goes on to the profile, printer, print and
 * confirmation checks. The last check compares expectedVersion with the stored version, after
 * which the record is saved with the hash of its body. That hash is what later tells a replay from
 * a changed request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ApiError, badRequest, conflict, unprocessable } from '../api-error';
import { isObject, readObject, requiredInstant, requiredInteger, requiredText } from '../body-reader';
import { printerProfileIdOf } from '../booth-config-document';
import { deviceMismatch } from '../device-store';
import { DEVICE_CAPABILITY_HEADER, headerText } from '../request-headers';
import type { SandboxContext } from '../sandbox-context';
import { canonicalHash } from '../secret-tokens';

/**
 * The fingerprint check further down repeats this profile's width as the literals 80 and 576, so a
 * change of profile has to touch both places.
 */
export const READINESS_PROFILE_ID = 'rpp02n_80_576_v1';
export const READINESS_PROFILE_VERSION = '1';

const evidenceInvalid = (message: string): ApiError =>
  badRequest('printer_readiness_evidence_invalid', message);

/**
 * Printer readiness confirmation. The evidence of one diagnostic print is accepted once per
 * request id: the same body again is answered as before, a changed body is a conflict, and
 * new evidence must name the version it expects to replace.
 */
export const readinessRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.post<{ Params: { deviceId: string } }>(
    '/api/devices/:deviceId/printer-readiness/confirm',
    async (request) => {
      // The capability decides which device this is; the id in the path is merely compared with it
      // and is not used for any lookup.
      const device = ctx.devices.authenticate(headerText(request, DEVICE_CAPABILITY_HEADER));
      if (request.params.deviceId !== device.id)
        throw deviceMismatch('The capability belongs to another device');
      const body = readObject(request.body, 'body');
      if (
        requiredText(body.tenantId, 'tenantId') !== device.tenantId ||
        requiredText(body.boothId, 'boothId') !== device.boothId
      )
        throw deviceMismatch();
      const requestId = requiredText(body.requestId, 'requestId', 200);
      const expectedVersion = requiredInteger(body.expectedVersion, 'expectedVersion');
      // The hash covers the whole body, including expectedVersion and fields that are not checked
      // below, so a change to any of them under a used requestId counts as different evidence.
      const bodyHash = canonicalHash(body);

      // This comes before the evidence and version checks on purpose of order: a replay gets its
      // saved record back even if the booth's profile or the current version has changed since.
      // Moved below the version check, a replay of the first request would fail, because it
      // expects 0 while the store already holds 1.
      const previous = ctx.devices.readinessByRequest(device.id, requestId);
      if (previous) {
        if (previous.bodyHash !== bodyHash)
          throw conflict(
            'printer_readiness_idempotency_conflict',
            'This requestId was already used with different evidence',
          );
        return { readiness: previous.readiness, replayed: true };
      }

      // Profile and fingerprint
      const profileId = requiredText(body.profileId, 'profileId');
      const profileVersion = requiredText(body.profileVersion, 'profileVersion');
      if (profileId !== READINESS_PROFILE_ID || profileVersion !== READINESS_PROFILE_VERSION)
        throw unprocessable(
          'printer_readiness_profile_mismatch',
          'Only the 80 mm profile rpp02n_80_576_v1, version 1, is supported',
        );
      const configured = printerProfileIdOf(ctx.booths.get(device.boothId).revision.document);
      // A booth whose document yields no profile id passes; the conflict needs a configured
      // profile that differs.
      if (configured && configured !== profileId)
        throw conflict(
          'printer_profile_configuration_mismatch',
          'The booth is configured for another printer profile',
        );
      const fingerprint = isObject(body.printerFingerprint) ? body.printerFingerprint : undefined;
      if (!fingerprint) throw evidenceInvalid('printerFingerprint must be an object');
      if (fingerprint.paperWidthMm !== 80 || fingerprint.dotWidth !== 576)
        throw unprocessable(
          'printer_profile_fingerprint_mismatch',
          'The printer is not an 80 mm, 576-dot printer',
        );
      const printerModel = requiredText(fingerprint.printerModel, 'printerFingerprint.printerModel');
      const transport = requiredText(fingerprint.transport, 'printerFingerprint.transport');
      if (transport !== 'bluetooth' && transport !== 'usb')
        throw evidenceInvalid('printerFingerprint.transport must be bluetooth or usb');

      // The diagnostic print and the operator's look at the paper
      const print = isObject(body.diagnosticPrint) ? body.diagnosticPrint : undefined;
      if (!print) throw evidenceInvalid('diagnosticPrint must be an object');
      // Ties the print to this request: for requestId "ready_a" the job must be "diag_ready_a", so
      // evidence from another request's print does not fit.
      if (print.jobId !== `diag_${requestId}`)
        throw evidenceInvalid('diagnosticPrint.jobId must be "diag_" followed by the requestId');
      if (print.templateId !== 'printer_activation_receipt_v1')
        throw evidenceInvalid('diagnosticPrint.templateId must be printer_activation_receipt_v1');
      const renderedAt = requiredInstant(print.renderedAt, 'diagnosticPrint.renderedAt');
      const completedAt = requiredInstant(print.completedAt, 'diagnosticPrint.completedAt');
      const bytesWritten = requiredInteger(print.bytesWritten, 'diagnosticPrint.bytesWritten');
      if (bytesWritten < 1) throw evidenceInvalid('diagnosticPrint.bytesWritten must be at least 1');
      const confirmation = isObject(body.physicalConfirmation) ? body.physicalConfirmation : undefined;
      // The comparison with true is strict, so a text "true" or a 1 is refused.
      if (
        !confirmation ||
        confirmation.confirmed !== true ||
        confirmation.method !== 'operator_visual_inspection'
      )
        throw evidenceInvalid('physicalConfirmation must be a confirmed operator_visual_inspection');
      const confirmedAt = requiredInstant(confirmation.confirmedAt, 'physicalConfirmation.confirmedAt');
      // Equal instants pass; just a step that lies before its predecessor is refused.
      if (completedAt < renderedAt || confirmedAt < completedAt)
        throw evidenceInvalid('The diagnostic print must be rendered, completed and confirmed in that order');

      const current = ctx.devices.currentReadiness(device.id);
      // No record counts as version 0, so first evidence must expect 0 and becomes 1; the next
      // must expect 1 and becomes 2. Nothing is awaited between this read and the save, so another
      // request in the same process cannot take the same version in between.
      const currentVersion = current?.version ?? 0;
      if (expectedVersion !== currentVersion)
        throw conflict(
          'printer_readiness_version_conflict',
          `The server holds readiness version ${currentVersion}`,
        );
      // Identity fields come from the authenticated device. confirmedAt is the server's clock, not
      // the instant in the evidence, which serves the order check alone.
      const readiness = {
        status: 'ready',
        tenantId: device.tenantId,
        boothId: device.boothId,
        deviceId: device.id,
        profileId,
        profileVersion,
        version: currentVersion + 1,
        requestId,
        printerModel,
        transport,
        bytesWritten,
        confirmedAt: ctx.clock.iso(),
      };
      ctx.devices.saveReadiness(device.id, { version: readiness.version, requestId, bodyHash, readiness });
      return { readiness, replayed: false };
    },
  );
};
