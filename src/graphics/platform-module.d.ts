/**
 * Types the import that the build conditions resolve to a platform.
 */
declare module '#graphics-platform' {
  import type { GraphicsPlatform } from './platform-types';
  export const platform: GraphicsPlatform;
}
