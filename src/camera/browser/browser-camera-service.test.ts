/*
 * Checks the helper functions of the browser camera with tables of inputs: the lens direction from
 * facing modes and labels, and the choice and naming of recording formats. They take plain values
 * and a support callback, so no camera or recorder is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseRecorderType,
  containerTypeOf,
  fileExtensionOf,
  lensDirectionOf,
  RECORDER_TYPES,
} from './browser-camera-service';

describe('lensDirectionOf', () => {
  // The second row gives contradicting hints on purpose: the facing mode must win over the label.
  // Labels without a known word end as external.
  it.each([
    { facing: ['user'], label: '', lens: 'front' },
    { facing: ['environment'], label: 'camera2 1, facing front', lens: 'back' },
    { facing: [], label: 'camera2 1, facing front', lens: 'front' },
    { facing: [], label: 'camera2 0, facing back', lens: 'back' },
    { facing: [], label: 'Rear Camera', lens: 'back' },
    { facing: [], label: 'FaceTime HD Camera', lens: 'front' },
    { facing: [], label: 'fake_device_0', lens: 'external' },
    { facing: [], label: 'USB Webcam (046d:0825)', lens: 'external' },
  ])('$facing / "$label" → $lens', ({ facing, label, lens }) => {
    expect(lensDirectionOf(facing, label)).toBe(lens);
  });
});

describe('recorder formats', () => {
  it.each([
    { supported: [...RECORDER_TYPES] as string[], chosen: 'video/mp4;codecs=avc1.42E01E' },
    { supported: ['video/webm;codecs=vp8', 'video/webm'], chosen: 'video/webm;codecs=vp8' },
    { supported: [] as string[], chosen: undefined },
  ])('prefers MP4, then WebM: $chosen', ({ supported, chosen }) => {
    // The callback plays the part of the browser's support check, so each row can describe a
    // different browser.
    expect(chooseRecorderType(RECORDER_TYPES, (type) => (supported as string[]).includes(type))).toBe(chosen);
  });

  // The Matroska row covers a container without an extension of its own: its type is kept, its
  // extension becomes "bin".
  it.each([
    { mime: 'video/mp4;codecs=avc1.42E01E', container: 'video/mp4', extension: 'mp4' },
    { mime: 'video/webm;codecs=vp8,opus', container: 'video/webm', extension: 'webm' },
    { mime: 'Video/WebM', container: 'video/webm', extension: 'webm' },
    { mime: 'video/x-matroska;codecs=avc1', container: 'video/x-matroska', extension: 'bin' },
  ])('labels $mime as $container', ({ mime, container, extension }) => {
    expect(containerTypeOf(mime)).toBe(container);
    expect(fileExtensionOf(container)).toBe(extension);
  });
});
