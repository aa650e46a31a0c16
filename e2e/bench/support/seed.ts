/** Seeding the benchmarks' members and their writings through the service. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { callMethod, type RunningService } from '../../support/service';

/** One method through the service, its error thrown. */
export async function call<T>(service: RunningService, method: string, params: unknown[], token = ''): Promise<T> {
  const answer = await callMethod(service.baseURL, method, params, token);
  if (answer.error) throw new Error(`${method}: ${String(answer.error)}`);
  return answer.result as T;
}

export async function logIn(service: RunningService, email: string, password: string): Promise<string> {
  const answer = await callMethod(service.baseURL, 'Login', [email, password]);
  if (answer.result !== true || !answer.token) throw new Error(`Login failed: ${String(answer.error)}`);
  return answer.token;
}

export const firstId = async (service: RunningService, method: string) =>
  (await call<{ items: { id: number }[] }>(service, method, [])).items[0]!.id;

const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'app', 'assets', 'images');

/** One of the app's own pictures as an upload payload. */
export const picture = (file = 'favicon.png') =>
  'data:image/png;base64,' + readFileSync(join(IMAGES, file)).toString('base64');
