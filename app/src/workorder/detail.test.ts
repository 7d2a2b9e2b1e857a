/*
 * Checks how a raw detail reply becomes display values, including replies with missing or
 * malformed parts, and how the different shapes of a picture list end up as plain file names.
 */
import { describe, expect, it } from 'vitest';
import { imageNames, orderInfo } from './detail';

describe('what every detail screen reads from the reply', () => {
  const names = { record: 'order', receiverName: 'recvName' };

  // The text '0' matches the dictionary's numeric id 0, a rating of 9 is capped at 5, and an
  // amount of '0' shows as '-'.
  it('the status and its name, the receiver, the handler, fee and evaluation', () => {
    const v = orderInfo(
      {
        order: {
          orderStatus: '0',
          recvUserId: 'u5',
          recvName: '赵磊',
          amount: '0',
          evaluate: '9',
          resUserId: 'r1',
        },
        orderStatusDict: [{ id: 0, text: '待接单' }],
        currentTime: '2026-03-01 09:30:00',
      },
      names,
    );
    expect([
      v.status,
      v.statusName,
      v.receiverName,
      v.handler,
      v.fee,
      v.evaluate,
      v.resUserId,
      v.currentTime,
    ]).toEqual([
      0,
      '待接单',
      '赵磊',
      { kind: 'dispatched', name: '赵磊' },
      '-',
      5,
      'r1',
      '2026-03-01 09:30:00',
    ]);
  });

  // A record that is not an object is treated as empty, so the status becomes -1 and nothing
  // throws.
  it('a reply without the record reads as an unreadable status with empty texts', () => {
    const v = orderInfo({ order: 'x' }, names);
    expect([v.status, v.recvUserId, v.handler, v.evaluate]).toEqual([
      -1,
      '',
      { kind: 'dealer', name: '' },
      0,
    ]);
  });
});

describe('pictures', () => {
  it.each([
    [{ imgList: ['a.jpg', '', 'b.jpg'] }, ['a.jpg', 'b.jpg']],
    [{ imgList: '["c.jpg"]' }, ['c.jpg']],
    [{ imgList: 'd.jpg,e.jpg' }, ['d.jpg', 'e.jpg']],
    [{}, []],
  ])('picture names of %o', (data, names) => {
    expect(imageNames(data)).toEqual(names);
  });
});
