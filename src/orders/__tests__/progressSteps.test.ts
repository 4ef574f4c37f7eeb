/*
 * Checks how an order's status code becomes one of four steps, for delivery and pickup alike.
 * stepOf gives the step index, orderProgress adds the step names and falls back to the last known
 * step, and progressLabel and stepState read what it returns.
 */
import { orderProgress, progressLabel, stepOf, stepState } from '../progressSteps';

describe('order progress steps', () => {
  // Indexes count from 0. 'ready' depends on the kind: for delivery it is still step 1, for pickup
  // the order can be collected and it is step 2.
  test.each([
    ['pending', 'delivery', 0],
    ['accepted', 'delivery', 0],
    ['preparing', 'delivery', 1],
    ['packing', 'delivery', 1],
    ['ready', 'delivery', 1],
    ['handed_to_rider', 'delivery', 2],
    ['picked_up', 'delivery', 2],
    ['on_the_way', 'delivery', 2],
    ['nearby', 'delivery', 2],
    ['delivered', 'delivery', 3],
    ['pending', 'pickup', 0],
    ['accepted', 'pickup', 0],
    ['preparing', 'pickup', 1],
    ['packing', 'pickup', 1],
    ['ready', 'pickup', 2],
    ['delivered', 'pickup', 3],
    // A courier code on a pickup order is no step of pickup.
    ['on_the_way', 'pickup', null],
    ['lost_in_space', 'delivery', null],
    ['cancelled', 'delivery', null],
  ] as const)('%s on a %s order is step %p', (status, kind, step) => {
    expect(stepOf(status, kind)).toBe(step);
  });

  test('the spoken label names the step and its place for either kind', () => {
    // The label counts from 1, so index 2 is spoken as step 3 of 4.
    expect(progressLabel(orderProgress('ready', 'pickup', null)!)).toBe(
      'Ход заказа: шаг 3 из 4, Готов к выдаче',
    );
    expect(progressLabel(orderProgress('delivered', 'pickup', null)!)).toBe(
      'Ход заказа: шаг 4 из 4, Выдан',
    );
    // The last known step 0 plays no part here, since nearby has a step of its own, 2.
    expect(progressLabel(orderProgress('nearby', 'delivery', 0)!)).toBe(
      'Ход заказа: шаг 3 из 4, В пути',
    );
    expect(progressLabel(orderProgress('pending', 'delivery', null)!)).toBe(
      'Ход заказа: шаг 1 из 4, Принят',
    );
  });

  test('an unknown code keeps the last known step; with none known, or cancelled, there is none', () => {
    expect(orderProgress('weighing', 'delivery', 2)).toEqual({
      steps: ['Принят', 'Готовится', 'В пути', 'Доставлен'],
      current: 2,
    });
    expect(orderProgress('weighing', 'delivery', null)).toBeNull();
    // Unlike an unknown code, cancelled does not fall back to the known step 2.
    expect(orderProgress('cancelled', 'pickup', 2)).toBeNull();
    // A known code wins over what was known before, even going back.
    expect(orderProgress('accepted', 'delivery', 2)?.current).toBe(0);
  });

  test('steps before the current one are done, the rest ahead', () => {
    const progress = orderProgress('preparing', 'delivery', null)!;
    expect([0, 1, 2, 3].map((i) => stepState(progress, i))).toEqual([
      'done',
      'current',
      'ahead',
      'ahead',
    ]);
  });
});
