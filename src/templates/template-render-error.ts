/** A receipt picture that could not be produced, with a fixed text ("Could not encode …"). */
export class TemplateRenderError extends Error {
  override readonly name = 'TemplateRenderError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}
