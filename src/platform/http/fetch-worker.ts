// The network worker (see serve-requests.ts).
import { serveRequests, type Scope } from './serve-requests';

serveRequests(self as unknown as Scope);
