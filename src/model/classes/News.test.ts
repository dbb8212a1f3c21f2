/*
 * Checks how News turns a stored field map into a record and back, and how an id becomes a
 * document id. The map `complete` is the base of two reading tests: one reads it whole, the other
 * overwrites one key per case with a wrong type. The other cases use small maps or records of
 * their own.
 */
import { describe, expect, it } from 'vitest'
import { docIdOf, News, padDocId } from './News'

const complete = {
  id: 7,
  sourceId: 3,
  views: 12,
  title: 'Le club gagne',
  sourceName: 'Hespress',
  sourceIconURL: '/demo/icons/h.png',
  smallDescription: '  Un résumé  \n',
  date: '2021-05-03 12:00:00',
  link: '/demo/press/a.html',
  coverURL: '/demo/press/a.jpg',
  descriptionBloc: 'div.article',
  fullDescription: '',
  imgCoverBloc: '',
  removeBloc: '.ads',
  coverPrefixURL: 'https://x.example',
}

describe('News.fromJSON', () => {
  it('reads every key of a complete document, in field order, trimming the summary', () => {
    const n = News.fromJSON(complete)
    expect(Object.keys(n)).toEqual([
      'id',
      'sourceId',
      'views',
      'title',
      'sourceName',
      'sourceIconURL',
      'smallDescription',
      'date',
      'link',
      'coverURL',
      'descriptionBloc',
      'fullDescription',
      'imgCoverBloc',
      'removeBloc',
      'coverPrefixURL',
    ])
    // The override comes after the spread, so the trimmed summary replaces the padded one in the
    // expectation.
    expect(n).toMatchObject({ ...complete, smallDescription: 'Un résumé' })
  })

  it.each([
    ['no views', { id: 1, title: 't' }, { id: 1, title: 't', views: undefined, date: undefined }],
    ['no summary gives the empty text', { id: 1 }, { smallDescription: '' }],
    ['a numeric summary becomes text', { smallDescription: 42 }, { smallDescription: '42' }],
    ['an empty document', {}, { id: undefined, sourceId: undefined, link: undefined, smallDescription: '' }],
  ])('missing or converted keys: %s', (_name, map, expected) => {
    // Only the listed keys are compared. An absent summary passes through asText and becomes '',
    // while the other absent keys stay undefined.
    expect(News.fromJSON(map)).toMatchObject(expected)
  })

  it.each([
    ['id as text', { id: '42' }],
    ['views as a fraction', { views: 1.5 }],
    ['sourceId as boolean', { sourceId: true }],
    ['title as a number', { title: 5 }],
    ['date as a map', { date: { s: 1 } }],
    ['fullDescription as a list', { fullDescription: ['a'] }],
  ])('a wrong type fails: %s', (_name, map) => {
    // readInt and readText throw here. The summary has no case because asText converts a value
    // instead of refusing it.
    expect(() => News.fromJSON({ ...complete, ...map })).toThrow(/News.fromJSON/)
  })

  it('writes the source number back under "sourceID"', () => {
    const m = News.fromJSON({ id: 1, sourceId: 9 }).toJson()
    // The summary is present although the input had none: fromJSON had already set it to ''.
    expect(m).toEqual({ id: 1, sourceID: 9, smallDescription: '' })
  })
})

describe('document id', () => {
  // Ids are padded with zeros on the left to 15 characters: 42 gets 13 zeros, and a 16-digit id is
  // not cut. Zero is a valid id, since docIdOf refuses only undefined.
  it.each([
    [42, '000000000000042'],
    [123456789012345, '123456789012345'],
    [1234567890123456, '1234567890123456'],
    [0, '000000000000000'],
  ])('%s gives %s', (id, expected) => {
    expect(padDocId(id)).toBe(expected)
    expect(docIdOf(new News({ id }))).toBe(expected)
  })

  // These 19 digits are more than a number can hold exactly, so the id has to stay text.
  it('a longer text id is used unchanged', () => {
    expect(padDocId('1234567890123456789')).toBe('1234567890123456789')
  })
})
