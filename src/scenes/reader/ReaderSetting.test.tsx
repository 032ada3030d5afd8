/*
 * Presses the typography panel's buttons and checks the stored value, the event sent and the text
 * shown. One set of listeners serves all the tests and records into a shared array; before each
 * test that array is emptied and the settings are put back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { TestDevice } from '../../testing/testDevice';

import { ReaderSetting } from './ReaderSetting';

let device: TestDevice;
const heard: [string, number][] = [];
const kEvents = ['font-change', 'ls-change', 'ps-change', 'pd-change'] as const;
/**
 * Kept as pairs so that `off` gets the very function that `on` was given.
 */
const listeners = kEvents.map((name) => [name, (value: number) => heard.push([name, value])] as const);

beforeAll(async () => {
  device = new TestDevice();
  await ContentManager.instance.init();
  listeners.forEach(([name, listener]) => eventBus.on(name, listener));
});
afterAll(() => {
  listeners.forEach(([name, listener]) => eventBus.off(name, listener));
  device.dispose();
});
beforeEach(() => {
  heard.length = 0;
  // The values expected after one press follow from these: 18 + 1 = 19, 1 + 0.2 = 1.2.
  Object.assign(ContentManager.instance.config, { fontSize: 18, lineSpace: 1, parSpace: 15, padding: 10 });
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('the panel shows the four settings with one decimal, in order', () => {
  render(<ReaderSetting />);
  expect(
    ['字号', '行间距', '段间距', '边距'].map((l) => screen.getByTestId(`${l}-value`).props.children),
  ).toEqual(['18.0', '1.0', '15.0', '10.0']);
});

test.each([
  ['字号增大', 'fontSize', 19, 'font-change'],
  ['行间距增大', 'lineSpace', 1.2, 'ls-change'],
  ['段间距减小', 'parSpace', 14, 'ps-change'],
  ['边距减小', 'padding', 9, 'pd-change'],
] as const)('"%s" writes %s = %d to the shelf in memory and emits %s', (button, key, value, event) => {
  render(<ReaderSetting />);
  press(button);
  expect(ContentManager.instance.store.settings[key].get()).toBe(value);
  // Comparing the whole array also fails on a repeated event or one for another setting.
  expect(heard).toEqual([[event, value]]);
});

test('a reopened panel starts from the values changed before', () => {
  const first = render(<ReaderSetting />);
  press('字号增大');
  press('字号增大');
  // Unmounting drops the first panel's state, so 18 + 1 + 1 = 20 must come from the settings.
  first.unmount();
  render(<ReaderSetting />);
  expect(screen.getByTestId('字号-value').props.children).toBe('20.0');
});
