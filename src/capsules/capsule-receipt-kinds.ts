// Which results print as a capsule card, told from the result alone, without the cards' code
// (which `capsule-receipts-on-demand.ts` fetches when one prints).

import type { JsonMap } from '../api/json-readers';
import {
  NEWSPAPER_TEMPLATE_ID,
  PADEL_TEMPLATE_ID,
  PALM_TEMPLATE_ID,
} from '../templates/capsule-receipt-template-ids';

/** Whether the result prints as one of the capsule cards (the palm archive, the newspaper, the padel player card). */
export function isCapsuleCard(xperienceResult: JsonMap): boolean {
  return (
    xperienceResult.printTemplateId === PALM_TEMPLATE_ID ||
    xperienceResult.printTemplateId === NEWSPAPER_TEMPLATE_ID ||
    xperienceResult.printTemplateId === PADEL_TEMPLATE_ID
  );
}

export const CapsuleCardErrorTexts = {
  photoRequired: 'Capsule card photo is required',
} as const;
