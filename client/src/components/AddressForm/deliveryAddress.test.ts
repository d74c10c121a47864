/*
 * Checks the two address rules without mounting the form: which empty field is reported first, and
 * what a chosen region writes. Picker options pass through `regionLevels` before `chooseRegion`,
 * as missing levels must become empty strings first.
 */
import { describe, expect, it } from 'vitest';
import { addressFault, chooseRegion, defaultDeliveryAddress, type DeliveryAddress } from './deliveryAddress';
import { regionLevels } from './regionData';

const filled: DeliveryAddress = { regionStr: '广东省广州市番禺区', address: '市桥街1号', mobile: '13800000000', username: '张三', regionCode: '440113' };

describe('confirming an address', () => {
  it.each([
    ['every field empty', { regionStr: '', address: '', mobile: '', username: '' }, '请选择地址'],
    ['region and phone missing', { regionStr: '', mobile: '' }, '请选择地址'],
    ['street missing', { address: '' }, '请输入详细地址'],
    ['street and consignee missing', { address: '', username: '' }, '请输入详细地址'],
    ['phone missing', { mobile: '' }, '请输入手机号'],
    ['consignee missing', { username: '' }, '请输入收货人'],
    ['a phone that is no number', { mobile: 'abc' }, undefined],
    ['a one-digit phone', { mobile: '1' }, undefined],
    ['every field filled', {}, undefined],
  ] as const)('%s', (_case, change, fault) => {
    // Each case blanks or changes fields of a complete address. With region and phone both empty
    // the region's text wins, and "abc" passes as a phone because only emptiness is checked.
    expect(addressFault({ ...filled, ...change })).toBe(fault);
  });
});

describe('choosing a region', () => {
  it.each([
    ['a district with its code', ['广东省', '440000'], ['广州市', '440100'], ['番禺区', '440113'], '广东省广州市番禺区', '440113'],
    ['a district without a code', ['广东省', '440000'], ['东莞市', '441900'], ['东城街道', ''], '广东省东莞市东城街道', '441900'],
    ['no district level at all', ['海南省', '460000'], ['儋州市', '460400'], ['', ''], '海南省儋州市', '460400'],
  ])('%s', (_name, province, city, district, regionStr, regionCode) => {
    const address = defaultDeliveryAddress();
    // An empty text stands for a level the picker did not report, so it becomes undefined.
    const options = [province, city, district].map(([text, value]) => (text ? { text, value } : undefined));
    chooseRegion(address, regionLevels(options));
    // 东城街道 has an empty code, so the city's 441900 is stored; the spread defaults show that the
    // other fields stay untouched.
    expect(address).toEqual({ ...defaultDeliveryAddress(), regionStr, regionCode });
  });
});
