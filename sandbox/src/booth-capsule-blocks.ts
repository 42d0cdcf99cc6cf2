// The capsule blocks of a booth's configuration as the sandbox serves them. The stored
// document names each capsule's contract; two members belong to the server and are filled in
// when the booth asks: the entry URL (the sample capsule's origin, whose port differs between
// runs) and, where the block carries one, the configuration revision it was issued under (a
// revision's id exists only once the document is saved). A member the document sets itself is
// kept, so the console can serve a block the booth must refuse.
import { isObject, type JsonObject } from './body-reader';

/** Each capsule block of the configuration and the experience it configures. */
export const CAPSULE_BLOCKS: ReadonlyArray<{
  readonly member: string;
  readonly experienceId: string;
  /** Whether the block names the configuration revision it belongs to. */
  readonly carriesRevision: boolean;
}> = [
  { member: 'socialBoothCapsule', experienceId: 'social_board_core', carriesRevision: true },
  { member: 'palmReadingCapsule', experienceId: 'palm_reading', carriesRevision: true },
  { member: 'padelPlayerFinderCapsule', experienceId: 'padel_player_finder', carriesRevision: false },
  { member: 'newspaperReceiptCapsule', experienceId: 'newspaper_receipt', carriesRevision: true },
];

/**
 * The document with its capsule blocks completed for `revisionId` and the capsule origins
 * the sandbox serves. A block that names no entry URL for a capsule the sandbox does not
 * serve is left out: the booth would refuse the whole configuration for it, and without a
 * page it has nothing to offer anyway.
 */
export function servedCapsuleBlocks(
  document: JsonObject,
  revisionId: string,
  capsuleOrigins: Readonly<Record<string, string>>,
): JsonObject {
  const served: JsonObject = { ...document };
  for (const { member, experienceId, carriesRevision } of CAPSULE_BLOCKS) {
    const block = document[member];
    if (!isObject(block)) continue;
    const completed: JsonObject = { ...block };
    if (completed.entryUrl === undefined) {
      const origin = capsuleOrigins[experienceId];
      if (origin === undefined) {
        delete served[member];
        continue;
      }
      completed.entryUrl = `${origin}/`;
    }
    if (carriesRevision && completed.configRevisionId === undefined) completed.configRevisionId = revisionId;
    served[member] = completed;
  }
  return served;
}
