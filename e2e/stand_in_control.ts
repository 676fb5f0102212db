// The stand-ins' test switches, reached from the test runner.

const apiOrigin = (): string => {
  const origin = process.env.E2E_API_ORIGIN;
  if (origin === undefined) throw new Error('the stack has not started');
  return origin;
};

/** Flips one of the stand-ins' test switches. */
export async function control(path: string, body: object): Promise<void> {
  const response = await fetch(`${apiOrigin()}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}
