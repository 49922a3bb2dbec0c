// The app's entry, with the router's own start replaced: what runs before it.
const order: string[] = [];

// This mock records when the handler is called; the others record when their module is first
// loaded.
jest.mock('@/services/push', () => ({
  setupBackgroundHandler: () => order.push('background handler installed'),
}));
jest.mock('expo-router/entry', () => {
  order.push('router started');
  return {};
});
jest.mock('@/services/start-route', () => {
  order.push('start address settled');
  return {};
});
jest.mock('@/services/code-link', () => {
  order.push('code link taken off the address');
  return {};
});

it('installs the push background handler before the router starts, with no screen loaded', () => {
  // Loading the entry inside the test triggers those steps, so the list shows their order.
  require('@/index');
  expect(order).toEqual([
    'background handler installed',
    'start address settled',
    'code link taken off the address',
    'router started',
  ]);
});
