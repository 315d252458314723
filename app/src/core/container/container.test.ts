/*
 * Tests contracts, the names that stand for a holder implemented elsewhere, on a fresh container
 * per test. Bound, both names must lead to one stored instance when reading, forgetting and
 * overriding; unbound, reading must fail.
 */
import { buildSettings } from '../../build_settings';
import { createFakePlatform } from '../../test/fake_platform';
import { contract, createContainer, provider } from './container';

interface Counter {
  count: number;
}

const counterContract = contract<Counter>('counter');
const counterImplementation = provider<Counter>('counterImplementation', () => ({ count: 0 }));
const other = provider('other', () => ({}));

const container = () => createContainer({ platform: createFakePlatform(), settings: buildSettings });

describe('a bound contract', () => {
  it('reads as the one instance of its implementation, under either name', () => {
    const c = container().bind(counterContract, counterImplementation);
    // Written through the contract and read through the implementation: two instances would leave
    // the second count at 0.
    c.read(counterContract).count += 1;
    expect(c.read(counterImplementation).count).toBe(1);
  });

  it('is kept through a forget that keeps the contract, while the rest is created afresh', () => {
    const c = container().bind(counterContract, counterImplementation);
    const counter = c.read(counterImplementation);
    const before = c.read(other);
    // The contract is resolved to its implementation before the comparison, since instances are
    // stored under the implementing holder.
    c.forgetAllBut([counterContract]);
    expect(c.read(counterContract)).toBe(counter);
    expect(c.read(other)).not.toBe(before);
  });

  it('takes an override given under the contract', () => {
    // Binding comes first because `override` resolves the name when called; the other way round,
    // the 7 would be stored under the contract and reads would give 0.
    const c = container()
      .bind(counterContract, counterImplementation)
      .override(counterContract, { count: 7 });
    expect(c.read(counterImplementation).count).toBe(7);
  });

  it('refuses to be read unbound', () => {
    expect(() => container().read(counterContract)).toThrow('counter');
  });
});
