import * as R from './readers';

/** The host's rotating check-in code as the server issues it. */
export class AttendanceQr {
  constructor(
    readonly token: string,
    /** The address the code encodes. */
    readonly payloadUrl: string,
    readonly expiresAt: R.Instant,
    readonly periodSeconds: number,
  ) {}

  static fromJson(json: unknown): AttendanceQr {
    const o = R.asJsonObject(json, 'AttendanceQr');
    R.text(o, 'occurrence_date');
    R.text(o, 'web_url');
    return new AttendanceQr(
      R.reqText(o, 'token'),
      R.text(o, 'payload_url'),
      R.optInstant(o, 'expires_at') ?? R.Instant.nowLocal(),
      R.int(o, 'period_seconds', 60),
    );
  }
}
