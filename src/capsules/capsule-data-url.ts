// The picture a capsule hands over as a data URL, when it may be uploaded: PNG, JPEG or
// WebP in Base64, nothing else.

import { bytesOfBase64 } from '../common/base64';

const UPLOADABLE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/webp': 'image/webp',
};

export function _dataUrlForUpload(text: string): { contentType: string; bytes: Uint8Array } | undefined {
  if (text.trim() === '') return undefined;
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  const head = text.slice(0, comma);
  const match = /^data:([a-z/]+);base64$/.exec(head);
  const contentType = match ? UPLOADABLE_TYPES[match[1]!] : undefined;
  if (!contentType) return undefined;
  const bytes = bytesOfBase64(text.slice(comma + 1));
  if (!bytes || bytes.length === 0) return undefined;
  return { contentType, bytes };
}
