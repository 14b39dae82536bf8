/** Failures the service can be told to produce, so that the application's failure paths can be driven. */

export const ENDPOINTS = ['options', 'help', 'home-content', 'terms', 'books', 'plans'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export type Fault =
  /** An error reply with this status and a JSON error body. */
  | { kind: 'status'; status: number }
  /** Status 200 with a JSON content type and a body that is not JSON. */
  | { kind: 'not-json' }
  /** Status 200 with an HTML page. */
  | { kind: 'html' }
  /** Status 200 with JSON that is not what the endpoint sends. */
  | { kind: 'wrong-shape' }
  /** Headers and the start of a body, then nothing more, ever. */
  | { kind: 'hang' }
  /** Status 200 with a JSON body of this many bytes (50 MB unless given). */
  | { kind: 'huge'; bytes?: number }
  /** The connection is dropped without a reply. */
  | { kind: 'reset' };

export interface FaultRule {
  fault: Fault;
  /** How many requests fail before the rule is used up; for ever when absent. */
  times?: number;
}

/** The JSON form accepted by `FaultControl.apply` and by the control channel. */
export interface FaultDescription {
  /** Clear every rule, the delay and the offline state first. */
  reset?: boolean;
  /** Milliseconds to wait before answering any catalogue request. */
  delayMs?: number;
  /** Every catalogue request has its connection dropped (a server that is down). */
  offline?: boolean;
  endpoints?: Partial<Record<Endpoint, Fault | FaultRule | null>>;
  /** Chapter lists of these category ids (`/books?term=`). */
  categories?: Record<string, Fault | FaultRule | null>;
}

export interface FaultState {
  delayMs: number;
  offline: boolean;
  endpoints: Partial<Record<Endpoint, FaultRule>>;
  categories: Record<string, FaultRule>;
}

export const HUGE_BYTES = 50 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseFault(value: unknown, where: string): Fault {
  if (!isRecord(value)) throw new Error(`${where}: a fault must be an object with a kind`);
  switch (value.kind) {
    case 'status': {
      const status = value.status;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
        throw new Error(`${where}: status must be a whole number from 400 to 599`);
      }
      return { kind: 'status', status };
    }
    case 'huge': {
      const bytes = value.bytes;
      if (
        bytes !== undefined &&
        (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0)
      ) {
        throw new Error(`${where}: bytes must be a whole number`);
      }
      return bytes === undefined ? { kind: 'huge' } : { kind: 'huge', bytes };
    }
    case 'not-json':
    case 'html':
    case 'wrong-shape':
    case 'hang':
    case 'reset':
      return { kind: value.kind };
    default:
      throw new Error(`${where}: unknown fault kind ${JSON.stringify(value.kind)}`);
  }
}

function parseRule(value: unknown, where: string): FaultRule {
  if (isRecord(value) && 'fault' in value) {
    const times = value.times;
    if (
      times !== undefined &&
      (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    ) {
      throw new Error(`${where}: times must be a whole number above 0`);
    }
    const fault = parseFault(value.fault, where);
    return times === undefined ? { fault } : { fault, times };
  }
  return { fault: parseFault(value, where) };
}

/** Checks a description from outside; throws an error that says what is wrong. */
export function parseDescription(value: unknown): FaultDescription {
  if (!isRecord(value)) throw new Error('the fault description must be a JSON object');
  const known = ['reset', 'delayMs', 'offline', 'endpoints', 'categories'];
  const unknown = Object.keys(value).filter((k) => !known.includes(k));
  if (unknown.length) throw new Error(`unknown members: ${unknown.join(', ')}`);
  const out: FaultDescription = {};
  if (value.reset !== undefined) out.reset = value.reset === true;
  if (value.delayMs !== undefined) {
    const d = value.delayMs;
    if (typeof d !== 'number' || !Number.isFinite(d) || d < 0) {
      throw new Error('delayMs must be a number of milliseconds, 0 or more');
    }
    out.delayMs = d;
  }
  if (value.offline !== undefined) out.offline = value.offline === true;
  if (value.endpoints !== undefined) {
    if (!isRecord(value.endpoints)) throw new Error('endpoints must be an object');
    out.endpoints = {};
    for (const [name, rule] of Object.entries(value.endpoints)) {
      if (!(ENDPOINTS as readonly string[]).includes(name)) {
        throw new Error(`unknown endpoint ${JSON.stringify(name)}; known: ${ENDPOINTS.join(', ')}`);
      }
      out.endpoints[name as Endpoint] = rule === null ? null : parseRule(rule, `endpoints.${name}`);
    }
  }
  if (value.categories !== undefined) {
    if (!isRecord(value.categories)) throw new Error('categories must be an object keyed by id');
    out.categories = {};
    for (const [id, rule] of Object.entries(value.categories)) {
      if (!/^\d+$/.test(id))
        throw new Error(`category id ${JSON.stringify(id)} is not a whole number`);
      out.categories[id] = rule === null ? null : parseRule(rule, `categories.${id}`);
    }
  }
  return out;
}

function asRule(rule: Fault | FaultRule): FaultRule {
  return 'fault' in rule ? { ...rule } : { fault: rule };
}

/** The fault state of one running service, changed in process or through the control channel. */
export class FaultControl {
  private state: FaultState = { delayMs: 0, offline: false, endpoints: {}, categories: {} };

  apply(description: FaultDescription): FaultState {
    if (description.reset) this.reset();
    if (description.delayMs !== undefined) this.state.delayMs = description.delayMs;
    if (description.offline !== undefined) this.state.offline = description.offline;
    for (const [name, rule] of Object.entries(description.endpoints ?? {})) {
      if (rule) this.state.endpoints[name as Endpoint] = asRule(rule);
      else delete this.state.endpoints[name as Endpoint];
    }
    for (const [id, rule] of Object.entries(description.categories ?? {})) {
      if (rule) this.state.categories[id] = asRule(rule);
      else delete this.state.categories[id];
    }
    return this.snapshot();
  }

  reset(): void {
    this.state = { delayMs: 0, offline: false, endpoints: {}, categories: {} };
  }

  failEndpoint(
    endpoint: Endpoint,
    fault: Fault = { kind: 'status', status: 500 },
    times?: number,
  ): void {
    this.apply({ endpoints: { [endpoint]: { fault, times } } });
  }

  failCategory(id: number, fault: Fault = { kind: 'status', status: 500 }, times?: number): void {
    this.apply({ categories: { [String(id)]: { fault, times } } });
  }

  delay(ms: number): void {
    this.state.delayMs = ms;
  }

  setOffline(offline: boolean): void {
    this.state.offline = offline;
  }

  snapshot(): FaultState {
    return JSON.parse(JSON.stringify(this.state)) as FaultState;
  }

  get delayMs(): number {
    return this.state.delayMs;
  }

  get offline(): boolean {
    return this.state.offline;
  }

  /** The fault for this request, if any; a counted rule is used up by it. */
  take(endpoint: Endpoint, term: string | null): Fault | null {
    const category = term !== null ? this.state.categories[term] : undefined;
    if (category) return this.use(category, () => delete this.state.categories[term as string]);
    const rule = this.state.endpoints[endpoint];
    if (rule) return this.use(rule, () => delete this.state.endpoints[endpoint]);
    return null;
  }

  private use(rule: FaultRule, drop: () => void): Fault {
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) drop();
    }
    return rule.fault;
  }
}
