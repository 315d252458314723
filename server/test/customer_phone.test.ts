import { describe, expect, it } from 'vitest';
import { newUser, sharedApp } from './records_helpers.js';

const app = sharedApp();
const INVALID = { phone: ['شماره تلفن معتبر نیست'] };

describe('a customer phone', () => {
  it.each([
    ['۰۹۱۲ ۱۲۳ ۴۵۶۷', '0912 123 4567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['+98 912 123-4567', '+98 912 123-4567'],
    ['021-8877-6655', '021-8877-6655'],
    ['abcdefghijk', INVALID],
    ['0912-ABC-45678', INVALID],
    ['0912 345 678', INVALID],
    ['09121234567+', INVALID],
    ['++989121234567', INVALID],
    ['۰۹۱۲(۱۲۳)۴۵۶۷', INVALID],
  ])('%j, on create and on edit', async (typed, outcome) => {
    const user = await newUser(app());
    const created = await user.post('/customer', { name: 'علی رضایی', phone: typed });
    const kept = await user.create('/customer', { name: 'حسن کریمی', phone: '09120000000' });
    const edited = await user.edit(`/customer/${kept._id}`, { name: 'حسن کریمی', phone: typed });
    if (typeof outcome === 'string') {
      expect(created.statusCode, created.body).toBe(201);
      expect(created.data.data.phone).toBe(outcome);
      expect(edited.statusCode, edited.body).toBe(200);
      expect((await user.fetch('/customer', kept._id as string)).phone).toBe(outcome);
      return;
    }
    for (const reply of [created, edited]) {
      expect(reply.statusCode, reply.body).toBe(422);
      expect(reply.data.errors).toEqual(outcome);
    }
    expect((await user.fetch('/customer', kept._id as string)).phone).toBe('09120000000');
    expect((await user.get('/customer')).data.meta.total).toBe(1);
  });
});
