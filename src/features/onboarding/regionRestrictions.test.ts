/*
 * Pins the excluded countries and their calling codes to the same table order, so equal positions
 * belong together, and checks that an unlisted country is absent.
 */
import { RegionRestrictions } from './regionRestrictions';

describe('RegionRestrictions', () => {
  it('gives the excluded countries and their calling codes in table order', () => {
    const restrictions = new RegionRestrictions();
    expect([...restrictions.excludedCountrySet()]).toEqual(['CU', 'IR', 'KP', 'SY', 'SD', 'MM', 'VE', 'RU', 'BY']);
    expect([...restrictions.blockedCallingCodes()]).toEqual(['53', '98', '850', '963', '249', '95', '58', '7', '375']);
    expect(restrictions.excludedCountrySet().has('DE')).toBe(false);
  });
});
