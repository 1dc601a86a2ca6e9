import { makeFakeBubble } from '../../platform/bubble/fake';
import { installWidgetHandlers, startFloatingWidget } from '../widget';

test('start prepares the facility, shows the bubble at (-20, 100) and asks for the overlay once', async () => {
  const bubble = makeFakeBubble();
  await startFloatingWidget(bubble);
  expect(bubble.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
  expect(bubble.calls.indexOf('initialize')).toBeLessThan(bubble.calls.indexOf('show -20 100'));
  expect(bubble.shown).toBe(true);
});

test('a facility that fails to start shows nothing and raises nothing', async () => {
  const bubble = makeFakeBubble();
  bubble.initialize = () => Promise.reject(new Error('no overlay'));
  bubble.requestPermission = () => Promise.reject(new Error('refused'));
  await expect(startFloatingWidget(bubble)).resolves.toBeUndefined();
  expect(bubble.shown).toBe(false);
});

test('handlers are installed once per bubble; a later install only swaps what a press does', () => {
  const bubble = makeFakeBubble();
  const first = jest.fn();
  const second = jest.fn();
  installWidgetHandlers(bubble, { onPress: first });
  installWidgetHandlers(bubble, { onPress: second });
  expect(bubble.listenerCount('floating-bubble-press')).toBe(1);
  expect(bubble.listenerCount('floating-bubble-remove')).toBe(1);
  bubble.emit('floating-bubble-press');
  expect(bubble.calls).toEqual(['foreground']);
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  bubble.emit('floating-bubble-remove');
  expect(bubble.calls).toEqual(['foreground', 'hide']);
});
