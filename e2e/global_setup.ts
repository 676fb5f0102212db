import { e2ePorts } from './ports';
import { openSpotClaims } from './spot_cells';
import { startStack } from './stack';

/** Builds the app and the harness against free ports, then starts the stand-ins on them. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await startStack(e2ePorts());
  process.env.E2E_API_ORIGIN = stack.apiOrigin;
  const closeSpotClaims = openSpotClaims();
  return async () => {
    closeSpotClaims();
    await stack.stop();
  };
}
