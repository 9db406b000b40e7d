import { demo, expect, freshPhone, readLatestCode, resetAndSeed, test } from './helpers';

// The helpers that every flow relies on, checked against the running service.
test.describe('end-to-end harness', () => {
  test('readLatestCode returns the code the service texted to a number', async ({ request }) => {
    const phone = freshPhone();
    const res = await request.post('/api/register', { form: { fname: 'Test', lname: 'User', email: '', phone, password: 'secret1' } });
    const body = await res.json();
    expect(body.status).toBe('1');
    expect(await readLatestCode(phone)).toBe(body.code);
  });

  test('resetAndSeed removes new accounts and restores the demo citizen', async ({ request }) => {
    const phone = freshPhone();
    await request.post('/api/register', { form: { fname: 'Gone', lname: 'Soon', email: '', phone, password: 'secret1' } });
    await resetAndSeed();
    const gone = await request.post('/api/login', { form: { phone, password: 'secret1' } });
    expect((await gone.json()).status).toBe('0');
    const demoLogin = await request.post('/api/login', { form: { phone: demo.phone, password: demo.password } });
    expect((await demoLogin.json()).status).toBe('1');
  });
});
