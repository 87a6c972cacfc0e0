import { spokenMoney } from './spoken-money';

describe('spokenMoney', () => {
  it.each([
    ['vi', '50000', '50.000 đồng'],
    ['en', '50000', '50,000 dong'],
    ['zh', '50000', '50,000 越南盾'],
    // Grouped text as the service may send it is regrouped for the language, never read as a decimal.
    ['en', '1.234.567', '1,234,567 dong'],
    ['vi', '1.234.567', '1.234.567 đồng'],
    ['en', 999, '999 dong'],
    ['zh', 1499.5, '1,500 越南盾'],
    ['en', -25000, '-25,000 dong'],
    // Unreadable or missing amounts read as zero, as the screens show them.
    ['vi', 'abc', '0 đồng'],
    ['en', null, '0 dong'],
  ] as const)('%s: %p is "%s"', (language, amount, spoken) => {
    expect(spokenMoney(amount, language)).toBe(spoken);
  });
});
