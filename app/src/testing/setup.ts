// Around every test: the platform fakes as new, and a transport that fails every request until the
// test installs its own replies (no test reaches a network).
import fs from 'node:fs';
import path from 'node:path';
import { installFakeServer } from './fakeTransport';

const platformDir = path.join(__dirname, '..', 'platform');
const fakes: { reset(): void }[] = fs.readdirSync(platformDir).map((service) => require(path.join(platformDir, service, 'fake')));

beforeEach(() => {
  fakes.forEach((fake) => fake.reset());
  installFakeServer();
});
