import * as R from './readers';

/** An uploaded picture; also the answer of the upload calls. */
export class Media {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly url: string | null,
    readonly thumbUrl: string | null,
  ) {}

  static fromJson(json: unknown): Media {
    const o = R.asJsonObject(json, 'Media');
    R.optInt(o, 'width');
    R.optInt(o, 'height');
    return new Media(
      R.reqText(o, 'id'),
      R.reqText(o, 'status'),
      R.optText(o, 'url'),
      R.optText(o, 'thumb_url'),
    );
  }

  /** Processed by the server and addressable (an empty url still counts). */
  get isReady(): boolean {
    return this.status === 'ready' && this.url !== null;
  }
}
