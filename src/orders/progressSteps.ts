// Where an order stands on the way to the customer: four steps for delivery, four for pickup.

export const DELIVERY_STEPS = ['Принят', 'Готовится', 'В пути', 'Доставлен'] as const;
export const PICKUP_STEPS = ['Принят', 'Готовится', 'Готов к выдаче', 'Выдан'] as const;

type Fulfilment = 'delivery' | 'pickup';

// Step index (from 0) of each code. A courier code on a pickup order is not a pickup step, so it
// counts as unknown there.
const DELIVERY_STEP: Record<string, number> = {
  pending: 0,
  accepted: 0,
  preparing: 1,
  packing: 1,
  // Cooked and waiting for a courier: still the kitchen's part of the way.
  ready: 1,
  handed_to_rider: 2,
  picked_up: 2,
  on_the_way: 2,
  nearby: 2,
  delivered: 3,
};
const PICKUP_STEP: Record<string, number> = {
  pending: 0,
  accepted: 0,
  preparing: 1,
  packing: 1,
  ready: 2,
  delivered: 3,
};

export type Progress = { steps: readonly string[]; current: number };

export function stepsFor(fulfilment: Fulfilment): readonly string[] {
  return fulfilment === 'pickup' ? PICKUP_STEPS : DELIVERY_STEPS;
}

/** The step of a status code, or null when the code is not one of this kind's steps. */
export function stepOf(status: string, fulfilment: Fulfilment): number | null {
  const table = fulfilment === 'pickup' ? PICKUP_STEP : DELIVERY_STEP;
  return Object.prototype.hasOwnProperty.call(table, status) ? table[status] : null;
}

/**
 * The stepper for a status: an unknown code keeps the last known step (none known: no stepper),
 * and a cancelled order has none.
 */
export function orderProgress(
  status: string,
  fulfilment: Fulfilment,
  lastKnown: number | null,
): Progress | null {
  if (status === 'cancelled') return null;
  const current = stepOf(status, fulfilment) ?? lastKnown;
  if (current === null) return null;
  return { steps: stepsFor(fulfilment), current };
}

/** "Ход заказа: шаг 2 из 4, Готовится": the whole stepper as one spoken element. */
export function progressLabel(progress: Progress): string {
  const { steps, current } = progress;
  return `Ход заказа: шаг ${current + 1} из ${steps.length}, ${steps[current]}`;
}

export type StepState = 'done' | 'current' | 'ahead';

export function stepState(progress: Progress, index: number): StepState {
  if (index < progress.current) return 'done';
  return index === progress.current ? 'current' : 'ahead';
}
