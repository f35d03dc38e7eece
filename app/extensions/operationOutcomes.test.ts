// Which outcome the operation log records for each command, from what the lock answers.
import { LOCK_DOWN, LOCK_RESET, LOCK_SEARCH_V2, LOCK_UP, LOCK_UP_FORCED } from '../lock/protocol';
import { OperationOutcomes, OUTCOME_WINDOW_MS } from './operationOutcomes';

/**
 * A plain string is a frame the session writes, an answer carries the arm's position and whether a
 * car is there, and a wait is in milliseconds.
 */
type Step = string | ['answer', 'down' | 'up' | 'fault', boolean] | ['wait', number] | 'keyRefused';

/**
 * Plays the steps against a new instance and returns what it recorded, in order, as "id
 * operation:result".
 */
function run(steps: Step[]): string[] {
  const recorded: string[] = [];
  const outcomes = new OperationOutcomes((id, operation, result) => recorded.push(`${id} ${operation}:${result}`), () => 'BTPL_4AB27E');
  for (const step of steps) {
    // Must come before the string test: 'keyRefused' is a string too and would otherwise be passed
    // on as a written frame.
    if (step === 'keyRefused') outcomes.keyRefused();
    else if (typeof step === 'string') outcomes.written(step);
    else if (step[0] === 'answer') outcomes.answered(step[1], step[2]);
    else jest.advanceTimersByTime(step[1]);
  }
  return recorded;
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

// Each row holds a name, the steps and the outcomes without the device id. In the row with a new
// command before the answer, the raise first settles the lower as failed, so that one record comes
// first and the "up" answer then counts for the raise alone.
it.each<[string, Step[], string[]]>([
  ['a lower, the arm still up while it moves, then down', [LOCK_DOWN, ['answer', 'up', false], ['answer', 'down', false]], ['lower:done']],
  ['a raise, the arm up', [LOCK_UP, ['answer', 'down', false], ['answer', 'up', false]], ['raise:done']],
  ['a raise with a car on the space', [LOCK_UP, ['answer', 'down', true]], ['raise:carPresent']],
  ['a forced raise with a car on the space', [LOCK_UP_FORCED, ['answer', 'down', true], ['answer', 'up', true]], ['forceRaise:done']],
  ['a lower the lock never reports done', [LOCK_DOWN, ['answer', 'up', false], ['wait', OUTCOME_WINDOW_MS]], ['lower:failed']],
  ['an arm fault', [LOCK_DOWN, ['answer', 'fault', false]], ['lower:failed']],
  ['a status query is no operation and keeps the wait', [LOCK_DOWN, LOCK_SEARCH_V2, ['answer', 'down', false]], ['lower:done']],
  ['a new command before the answer', [LOCK_DOWN, LOCK_UP, ['answer', 'up', false]], ['lower:failed', 'raise:done']],
  ['answers without a command', [['answer', 'down', false], ['wait', OUTCOME_WINDOW_MS]], []],
  ['a reset', [LOCK_RESET], ['reset:done']],
  ['a refused key', ['keyRefused'], ['connect:keyRefused']],
])('%s', (_case, steps, expected) => {
  // The id is the same in each record, so it is added here instead of in each row.
  expect(run(steps)).toEqual(expected.map((e) => `BTPL_4AB27E ${e}`));
});

it('records one outcome per command: a late answer after the window records nothing more', () => {
  // The timer fires at 5000 ms, records the failure and clears the pending command, so the answer
  // after 5001 ms finds nothing to settle.
  expect(run([LOCK_DOWN, ['wait', OUTCOME_WINDOW_MS + 1], ['answer', 'down', false]])).toEqual(['BTPL_4AB27E lower:failed']);
});
