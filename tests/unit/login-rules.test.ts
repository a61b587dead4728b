/*
 * Checks by table the four helpers the account pages rest on, for device text, SMS type, page
 * record and page address, with nothing mocked or mounted.
 */
import { describe, it, expect } from 'vitest'
import { deviceText, smsRoad, parseRecord, pageUrl } from '@/features/account/login-rules'

describe('sign-in rules', () => {
  it.each([
    ['Xiaomi', 'Android', 'M2012K11AC', 'Xiaomi(Android) M2012K11AC'],
    ['Apple', 'iOS', 'iPhone', 'Apple(iOS) iPhone'],
    ['', 'Linux', '', '(Linux) '],
  ])('device text of %s / %s / %s', (v, o, m, text) => {
    expect(deviceText(v, o, m)).toBe(text)
  })

  // Text is read as a number, so ' 3 ' and '3.0' both give 3; what is not 1, 2 or 3 takes road 4.
  it.each([
    [1, 1], ['1', 1], ['2', 2], [' 3 ', 3], ['3.0', 3],
    ['4', 4], ['7', 4], ['', 4], ['abc', 4], [undefined, 4], [0, 4],
  ])('SMS type %j takes road %i', (type, road) => {
    expect(smsRoad(type)).toBe(road)
  })

  // Valid JSON that is not a plain object also yields {}.
  it.each([
    ['{"phone":"1","type":"3"}', { phone: '1', type: '3' }],
    ['{broken', {}],
    ['[1,2]', {}],
    ['null', {}],
    [undefined, {}],
  ])('record %j', (text, record) => {
    expect(parseRecord(text)).toEqual(record)
  })

  it('encodes each query value exactly once', () => {
    expect(pageUrl('/pages/x/y', { data: '{"a":"b&c=d"}', n: 3 })).toBe('/pages/x/y?data=%7B%22a%22%3A%22b%26c%3Dd%22%7D&n=3')
  })
})
