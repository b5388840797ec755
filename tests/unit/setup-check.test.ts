/*
 * Checks the test double itself: calls on the fake can be read back with their arguments, and a
 * callback assigned to a slot is kept by identity.
 */
import { expect, test } from 'vitest';
import { installFakeNative } from './fake-native';

test('the fake engine records calls and keeps callback slots', async () => {
  const fake = installFakeNative();
  const { native } = await import('../../bridge');
  native().windowManager.open('x', '0', 'x.html', 2, '', '', 0, 0, 0, 0);
  expect(fake.of('windowManager', 'open')[0].slice(0, 4)).toEqual(['x', '0', 'x.html', 2]);
  const f = () => {};
  native().uexYuyin.onYuyinFinished = f;
  expect(native().uexYuyin.onYuyinFinished).toBe(f);
});
