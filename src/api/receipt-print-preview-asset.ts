// The server's description of an uploaded result file (preview, photo or clip).

import { castInt, castObject, castString, type JsonMap } from './json-readers';

export class ReceiptPrintPreviewAsset {
  private constructor(
    /** `printAssetUrl`, or `assetUrl` when the former is absent or null. */
    readonly assetUrl: string,
    readonly contentType: string,
  ) {}

  /** Reads the `asset` member of an upload answer; `objectKey` and `byteLength` are checked, not kept. */
  static fromJson(json: JsonMap): ReceiptPrintPreviewAsset {
    const printAssetUrl = json.printAssetUrl;
    const assetUrl =
      printAssetUrl === undefined || printAssetUrl === null
        ? castString(json.assetUrl, 'asset.assetUrl')
        : castString(printAssetUrl, 'asset.printAssetUrl');
    const contentType = castString(json.contentType, 'asset.contentType');
    castString(json.objectKey, 'asset.objectKey');
    castInt(json.byteLength, 'asset.byteLength');
    return new ReceiptPrintPreviewAsset(assetUrl, contentType);
  }

  /** The `asset` member of a whole upload answer. */
  static fromResponse(json: JsonMap): ReceiptPrintPreviewAsset {
    return ReceiptPrintPreviewAsset.fromJson(castObject(json.asset, 'asset'));
  }
}
