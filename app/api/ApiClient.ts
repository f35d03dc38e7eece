// The one way to the server: POST of a JSON object with the app's credentials and the request
// token, and renewal of the token when the server reports it expired.
//
// Renewal is shared and bounded: requests that meet an expired token while a renewal runs wait
// for that renewal; each request is repeated at most once; an expired answer to the repeat, or
// a refused token request, ends the request with the token dialog, whose OK opens the sign-in
// screen (EventSignInNeeded).
//
// A failure reaches the caller with a Chinese text, which callers show after "网络异常，";
// the underlying error stays as its cause, for the console.
import { TransportError, type Services } from '../../platform/types';
import { Answer, SuccessAnswers } from './answers';
import { plainTest } from './fields';
import { settings } from '../config';
import { MessageTexts } from '../ui/MessageTexts';
import { OPEN_ENDPOINTS, ServerConfig, serverAddressProblem, type Endpoint } from './ServerConfig';
import { StorageKeys, storageFor } from './StorageKeys';
import { ServerTexts } from './texts';
import { logStorageError } from './failures';

/** A parsed answer: a JSON object whose `returnCode` is text. */
export type ApiAnswer = Answer;

export type ApiBody = Record<string, unknown>;
export type OnSuccess = (answer: ApiAnswer) => void;
export type OnFailure = (error: Error) => void;

/** An answer that is not a JSON object with a text `returnCode`. */
export class BadAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadAnswerError';
  }
}

interface RenewalState {
  running: Promise<boolean> | null;
  /** Counts the tokens stored by renewals; tells a request whether its token is already stale. */
  generation: number;
}

/** Emitted when the user has to sign in again: the token can no longer be renewed. */
export const EventSignInNeeded = 'tavorelkin.signInNeeded';

const renewals = new WeakMap<object, RenewalState>();

function renewalOf(services: Services): RenewalState {
  let state = renewals.get(services);
  if (!state) {
    state = { running: null, generation: 0 };
    renewals.set(services, state);
  }
  return state;
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

const HAS_CHINESE = /[\u4e00-\u9fff]/;

/** The error as the user may read it: a Chinese text, the original as its cause. */
export function forUser(error: unknown): Error {
  const original = toError(error);
  if (HAS_CHINESE.test(original.message)) return original;
  let text: string;
  if (original instanceof BadAnswerError) text = ServerTexts.BAD_ANSWER;
  else if (original instanceof TransportError) {
    text =
      original.kind === 'deadline'
        ? `${ServerTexts.DEADLINE}${settings.httpDeadlineMs / 1000}${ServerTexts.DEADLINE_END}`
        : ServerTexts.NO_CONNECTION;
  } else text = ServerTexts.BAD_DATA;
  const translated = original instanceof TransportError ? new TransportError(text, original.kind) : original instanceof BadAnswerError ? new BadAnswerError(text) : new Error(text);
  (translated as Error & { cause?: unknown }).cause = original;
  return translated;
}

function fail(onFailure: OnFailure, error: unknown): void {
  try {
    onFailure(forUser(error));
  } catch (raised) {
    console.error('A request failure handler raised:', toError(raised).message);
  }
}

// Every answer is checked where it lies, not copied field by field; zod names the fault of one
// that does not fit.
const isAnswer = plainTest(Answer);

export function parseAnswer(text: string): ApiAnswer {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new BadAnswerError(`the answer is not JSON (${toError(error).message})`);
  }
  if (isAnswer?.(value)) return value as ApiAnswer;
  const read = Answer.safeParse(value);
  if (read.success) return read.data;
  // A fault at the top is the answer itself; one below it is its returnCode.
  throw new BadAnswerError(read.error.issues[0]?.path.length ? 'the answer has no returnCode' : 'the answer is not a JSON object');
}

/** One HTTP round trip; the answer handler's own errors go to the failure handler. */
function transmit(services: Services, endpoint: Endpoint, body: ApiBody, onAnswer: OnSuccess, onFailure: OnFailure): void {
  const problem = serverAddressProblem(ServerConfig.BASE_URL);
  if (problem) {
    fail(onFailure, new TransportError(problem, 'address'));
    return;
  }
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch (error) {
    fail(onFailure, error);
    return;
  }
  services.http
    .post({
      url: ServerConfig.url(endpoint),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: text,
    })
    .then(
      (response) => {
        let answer: ApiAnswer;
        try {
          answer = parseAnswer(response.text);
        } catch (error) {
          fail(onFailure, error);
          return;
        }
        try {
          onAnswer(answer);
        } catch (error) {
          fail(onFailure, error);
        }
      },
      (error: unknown) => fail(onFailure, error),
    );
}

/** The token dialog; its OK opens the sign-in screen rather than leave a dead token in use. */
function showTokenRefused(services: Services, code: string): void {
  services.dialogs.alert(MessageTexts.TITLE, ServerTexts.TOKEN_REFUSED + code, [
    { text: ServerTexts.OK, onPress: () => services.events.emit(EventSignInNeeded) },
  ]);
}

/** The token request's body: the held token too, unless the setting turns that off. */
function tokenRequestBody(services: Services, userOpenId: string | null): Promise<ApiBody> {
  const body: ApiBody = {
    frontAppOpenId: ServerConfig.FRONT_APP_OPEN_ID,
    frontAppPassword: ServerConfig.FRONT_APP_OPEN_PWD,
    userOpenId,
  };
  if (!settings.renewWithHeldToken) return Promise.resolve(body);
  return storageFor(services, StorageKeys.REQUEST_TOKEN)
    .getItem(StorageKeys.REQUEST_TOKEN)
    .then((held) => ({ ...body, requestTokenId: held }));
}

/** Resolves true once a new token is stored; false when the renewal ended the requests. */
function runRenewal(services: Services, state: RenewalState): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    storageFor(services, StorageKeys.LOGGED_IN_ID)
      .getItem(StorageKeys.LOGGED_IN_ID)
      .then((userOpenId) => tokenRequestBody(services, userOpenId))
      .then(
        (body) => {
          transmit(
            services,
            ServerConfig.getRequetToken,
            body,
            (answer) => {
              if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
                showTokenRefused(services, answer.returnCode);
                resolve(false);
                return;
              }
              const token = SuccessAnswers.getRequetToken.safeParse(answer);
              if (!token.success) throw new BadAnswerError('the token answer has no requestTokenId');
              const fresh = token.data.requestTokenId;
              // Not awaited: storage keeps issue order, so the repeats read the new token.
              storageFor(services, StorageKeys.REQUEST_TOKEN)
                .setItem(StorageKeys.REQUEST_TOKEN, fresh)
                .catch(logStorageError);
              state.generation += 1;
              resolve(true);
            },
            (error) => {
              const cause = (error as Error & { cause?: unknown }).cause;
              console.warn('Token request failed:', cause instanceof Error ? cause.message : error.message);
              resolve(false);
            },
          );
        },
        (error: unknown) => {
          logStorageError(error);
          resolve(false);
        },
      );
  });
}

function renew(services: Services): Promise<boolean> {
  const state = renewalOf(services);
  if (!state.running) {
    state.running = runRenewal(services, state).finally(() => {
      state.running = null;
    });
  }
  return state.running;
}

function request(
  services: Services,
  endpoint: Endpoint,
  body: ApiBody,
  onSuccess: OnSuccess,
  onFailure: OnFailure,
  isRepeat: boolean,
): void {
  body.frontAppOpenId = ServerConfig.FRONT_APP_OPEN_ID;
  body.frontAppPassword = ServerConfig.FRONT_APP_OPEN_PWD;
  const state = renewalOf(services);
  const generationAtRead = state.generation;
  // An expired token is renewed for every endpoint, open ones included: the caller always
  // gets the answer to the repeat, never the expiry itself.
  const send = () =>
    transmit(
      services,
      endpoint,
      body,
      (answer) => {
        if (answer.returnCode !== ServerConfig.RETURN_CODE_EXPIRED) {
          onSuccess(answer);
          return;
        }
        if (isRepeat) {
          showTokenRefused(services, answer.returnCode);
          return;
        }
        if (state.generation !== generationAtRead) {
          // A renewal finished after this request read its token: use the new one.
          request(services, endpoint, body, onSuccess, onFailure, true);
          return;
        }
        void renew(services).then((renewed) => {
          if (renewed) request(services, endpoint, body, onSuccess, onFailure, true);
        });
      },
      onFailure,
    );
  if (OPEN_ENDPOINTS.has(endpoint)) {
    send();
    return;
  }
  storageFor(services, StorageKeys.REQUEST_TOKEN)
    .getItem(StorageKeys.REQUEST_TOKEN)
    .then(
      (stored) => {
        body.requestTokenId = stored;
        send();
      },
      logStorageError,
    );
}

/**
 * Sends `body` to `endpoint`. The envelope fields are written into `body` itself. Exactly one
 * callback runs as a rule: `onSuccess` with the answer for every code but an expired token,
 * or `onFailure` with the transport error (also for an answer that is not a JSON object, and
 * for an error raised by `onSuccess`). A failed token read or renewal runs neither.
 */
export function post(services: Services, endpoint: Endpoint, body: ApiBody, onSuccess: OnSuccess, onFailure: OnFailure): void {
  request(services, endpoint, body, onSuccess, onFailure, false);
}

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

/** "0306" → [3, 6]; null for an odd length or a non-hex digit. */
export function str2Bytes(hex: string): number[] | null {
  if (!HEX_PAIRS.test(hex)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(parseInt(hex.substring(i, i + 2), 16));
  return bytes;
}

/** Each hex pair to the character with that code; null for an odd length or a non-hex digit. */
export function hexToString(hex: string): string | null {
  const bytes = str2Bytes(hex);
  return bytes === null ? null : String.fromCharCode(...bytes);
}

/** The whole number as unsigned 32-bit lower-case hex without leading zeros (-1 → "ffffffff"). */
export function decToHex(value: number): string {
  return (Math.trunc(value) >>> 0).toString(16);
}

export const ApiClient = { post, str2Bytes, hexToString, decToHex };

export default ApiClient;
