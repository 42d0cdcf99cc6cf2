// The screen of the generic capsules (couple quiz, palm, newspaper): their page in the host
// frame, talking to the booth through the session's bridge controller. Loaded on demand by
// `capsule-screens.ts`.

import { ExperienceCapsuleBridgeController } from './experience-capsule-bridge-controller';
import { ExperienceCapsuleHost } from './ExperienceCapsuleHost';
import type { CapsuleScreenProps } from './capsule-screen-props';

export default function GenericCapsuleScreen({ route, launcher, state }: CapsuleScreenProps) {
  const response = state.sessionResponse;
  const capsuleUrl =
    route.kind === 'generic-capsule' ? launcher.capsuleUrlFor(route.experienceId) : undefined;
  if (!response || capsuleUrl === undefined) return null;
  const bridgeController = launcher._capsuleControllerForSession(
    response,
    (services) => new ExperienceCapsuleBridgeController(services.config, services.response, services),
  );
  return (
    <ExperienceCapsuleHost
      key={bridgeController.sessionId}
      capsuleUrl={capsuleUrl}
      bridgeController={bridgeController}
    />
  );
}
