import { BackKeyStack } from './backKeyStack';

function stackWith(answers: boolean[]) {
  const app = { exit: jest.fn() };
  const stack = new BackKeyStack(app);
  const asked: number[] = [];
  const subscriptions = answers.map((answer, i) =>
    stack.addHandler(() => {
      asked.push(i);
      return answer;
    }),
  );
  return { stack, app, asked, subscriptions };
}

describe('back-key handlers', () => {
  it.each([
    // handlers' answers, oldest first; who is asked, newest first; whether the press is taken
    [[true, true], [1], true],
    [[true, false], [1, 0], true],
    [[false, false], [1, 0], false],
    [[], [], false],
  ])('answering %j: asks %j and takes the press: %s', (answers, asked, taken) => {
    const { stack, app, asked: got } = stackWith(answers);
    expect(stack.press()).toBe(taken);
    expect(got).toEqual(asked);
    // A press no handler takes gets the phone's own back action: the app ends.
    expect(app.exit).toHaveBeenCalledTimes(taken ? 0 : 1);
  });

  it('no longer asks a removed handler; the one below answers again', () => {
    const { stack, asked, subscriptions } = stackWith([true, true]);
    subscriptions[1]!.remove();
    expect(stack.press()).toBe(true);
    expect(asked).toEqual([0]);
    expect(stack.handlerCount).toBe(1);
  });
});
