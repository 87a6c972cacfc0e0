/*
 * Checks which member supplies a notice's title or content when several or none are present, and
 * that its creation time becomes the right instant.
 */
import { NoticeItem } from './notices';

describe('NoticeItem', () => {
  it.each([
    ['title first', { title: 'T', noticeTitle: 'N', name: 'M' }, 'T'],
    ['noticeTitle without title', { noticeTitle: 'N', name: 'M' }, 'N'],
    ['a null title moves on', { title: null, name: 'M' }, 'M'],
    ['none of them', {}, ''],
  ])('%s', (_name, json, expected) => {
    expect(NoticeItem.fromJson(json).title).toBe(expected);
  });

  it('content falls back to noticeContent, time is converted', () => {
    expect(NoticeItem.fromJson({ noticeContent: 'body' }).content).toBe('body');
    expect(NoticeItem.fromJson({ content: 'a', noticeContent: 'b' }).content).toBe('a');
    // Absent content stays undefined, whereas an absent title becomes empty text.
    expect(NoticeItem.fromJson({}).content).toBeUndefined();
    expect(NoticeItem.fromJson({ rowId: 4, createTime: '2024-03-05 10:20:30' })).toMatchObject({ rowId: 4 });
    // The text carries no zone: 10:20:30 is read as UTC+7, hence 03:20:30Z.
    expect(NoticeItem.fromJson({ createTime: '2024-03-05 10:20:30' }).createTime?.toISOString()).toBe(
      '2024-03-05T03:20:30.000Z',
    );
  });
});
