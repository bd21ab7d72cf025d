/*
 * Pins how the ordering form becomes settings fields and back, and how a change is merged into the
 * stored document. The cases run orderingDoc on accepted and refused forms, orderingForm for the
 * way back, then withStored, whose result goes on to orderingClosed, so the written fields are
 * also checked against the protocol's own reader.
 */
import { describe, expect, it } from 'vitest';
import { orderingClosed } from '../../../protocol/settings';
import { type OrderingForm, orderingDoc, orderingForm, withStored } from './settingsDocs';

const stored = {
  flat_delivery: '15',
  contact_email: 'orders@mesora.example',
  contact_phone: '0100',
  image: '',
  terms: 'الشروط',
};
const form = (f: Partial<OrderingForm>): OrderingForm => ({ paused: false, message: '', opens: '', closes: '', ...f });

describe('taking orders', () => {
  it.each([
    ['always open', form({}), { orders_paused: false, pause_message: '', opening_hours: '' }],
    [
      'paused with a message',
      form({ paused: true, message: ' زحمة، نعود بعد ساعة ' }),
      { orders_paused: true, pause_message: 'زحمة، نعود بعد ساعة', opening_hours: '' },
    ],
    [
      'hours past midnight',
      form({ opens: '12:00', closes: '02:00' }),
      { orders_paused: false, pause_message: '', opening_hours: '12:00-02:00' },
    ],
  ])('writes %s', (_name, f, data) => {
    expect(orderingDoc(f)).toEqual({ ok: true, data });
  });

  it.each([
    ['one time without the other', form({ opens: '12:00' }), 'hours'],
    ['the same time twice', form({ opens: '12:00', closes: '12:00' }), 'hours'],
    ['a message over its limit', form({ message: 'م'.repeat(201) }), 'message'],
  ])('refuses %s', (_name, f, field) => {
    const r = orderingDoc(f);
    // An accepted form yields an empty list and so fails here. Good fields give undefined
    // problems, so matching one key exactly also requires built to leave those keys out.
    expect(r.ok ? [] : Object.keys(r.problems)).toEqual([field]);
  });

  it('reads the stored fields back into the form', () => {
    expect(
      orderingForm({ ...stored, orders_paused: true, pause_message: 'مغلق', opening_hours: '09:30-23:00' }),
    ).toEqual({ paused: true, message: 'مغلق', opens: '09:30', closes: '23:00' });
    expect(orderingForm(undefined)).toEqual(form({}));
  });

  it('lays a change over what is stored, keeping only the document’s fields', () => {
    // withStored walks the shape's fields, so stray is dropped, while pause_message survives
    // because the change has no such key.
    const written = withStored({ ...stored, stray: 'x', pause_message: 'قديم' }, { orders_paused: true });
    expect(written).toEqual({ ...stored, pause_message: 'قديم', orders_paused: true });
    // What the server then reads: orders are refused with the staff's message.
    expect(orderingClosed(written, new Date())).toBe('قديم');
  });
});
