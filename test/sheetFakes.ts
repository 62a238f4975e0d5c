// The platform fakes of the drawing sheets' tests: the server's drawing list never loads, so the
// local one stays as the test makes it, every save is taken, and tools and boards start empty.
import { setState } from '@/core/store';
import { installFakes, type Fakes } from '@/platform/testkit/fakes';

export function drawingSheetFakes(): Fakes {
  const f = installFakes();
  f.http.on('GET', '/drawings', { status: 503 });
  f.http.on('POST', '/drawings', { status: 200 });
  setState({ tools: { layer: '', layers: {} }, boards: { list: [], active: '', saved: {} } });
  return f;
}
