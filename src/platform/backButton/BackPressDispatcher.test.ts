import { BackPressDispatcher } from './BackPressDispatcher';

describe('BackPressDispatcher', () => {
  it('offers a press newest subscription first and stops at the first that consumes it', () => {
    const dispatcher = new BackPressDispatcher();
    const asked: string[] = [];
    dispatcher.subscribe(() => (asked.push('home'), true));
    dispatcher.subscribe(() => (asked.push('passes'), false));
    const unsubscribeTop = dispatcher.subscribe(() => (asked.push('top'), true));
    expect(dispatcher.dispatch()).toBe(true);
    expect(asked).toEqual(['top']);

    unsubscribeTop();
    asked.length = 0;
    expect(dispatcher.dispatch()).toBe(true);
    expect(asked).toEqual(['passes', 'home']);
  });

  it('reports a press nobody consumed, and removes only the subscription it was given', () => {
    const dispatcher = new BackPressDispatcher();
    const handler = () => false;
    const first = dispatcher.subscribe(handler);
    dispatcher.subscribe(handler);
    first();
    first();
    let asked = 0;
    dispatcher.subscribe(() => (asked++, false));
    expect(dispatcher.dispatch()).toBe(false);
    expect(asked).toBe(1);
  });

  it('offers a press to a shown layer before every screen, even one that subscribed after it', () => {
    const dispatcher = new BackPressDispatcher();
    const asked: string[] = [];
    dispatcher.subscribe(() => (asked.push('home'), true));
    const older = dispatcher.subscribeLayer(() => (asked.push('older layer'), true));
    const newer = dispatcher.subscribeLayer(() => (asked.push('newer layer'), true));
    // A screen whose layer shows from its first drawing: the layer's effect runs first.
    dispatcher.subscribe(() => (asked.push('screen'), true));
    expect(dispatcher.dispatch()).toBe(true);
    newer();
    expect(dispatcher.dispatch()).toBe(true);
    older();
    expect(dispatcher.dispatch()).toBe(true);
    expect(asked).toEqual(['newer layer', 'older layer', 'screen']);
  });
});
