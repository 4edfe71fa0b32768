/*
 * Pins the built-in vehicle catalogue and its search to fixed facts: size, maker order, chosen
 * entries and exact result lists. Entries are reached by index, and both lookups and searches are
 * compared through one joined label, so adding, moving or renaming a row means updating the
 * numbers and names here.
 */
import { brands, searchVehicles, VehicleDB } from '#/garage/vehicles';

const label = (v: { brand: string; model: string; variant: string }) => `${v.brand} ${v.model} ${v.variant}`;
const labels = (q: string) => searchVehicles(q).map(label);

describe('the catalogue', () => {
  it('holds 58 entries grouped by maker, the custom placeholder last', () => {
    expect(VehicleDB).toHaveLength(58);
    expect(brands()).toEqual([
      'Chevrolet',
      'Ford',
      'Dodge',
      'Toyota',
      'BMW',
      'Audi',
      'Lamborghini',
      'Ferrari',
      'Porsche',
      'Personalizado',
    ]);
    expect(VehicleDB[57]).toMatchObject({
      brand: 'Personalizado',
      model: '',
      variant: '',
      whp: 0,
      weight: 0,
      drive: 'RWD',
      engine: 'NA',
      et: [0, 0],
    });
    // a maker's entries stand together
    const runs = VehicleDB.map((v) => v.brand).filter((b, i, all) => i === 0 || all[i - 1] !== b);
    // The runs list keeps a maker each time it differs from the entry before, while brands() names
    // it once. A Ford row placed among the BMW rows would put Ford in the runs twice and fail
    // here.
    expect(runs).toEqual(brands());
  });

  it.each([
    [
      0,
      'Chevrolet Corvette C6 (LS2 400hp)',
      355,
      3179,
      'RWD',
      'NA',
      [12.7, 13.1],
      [19, 11, 7.5, 5, 3.8, 2.9, 2.4, 2.1, 1.9, 1.7],
    ],
    [
      23,
      'Dodge Challenger Demon 170',
      915,
      4280,
      'RWD',
      'Supercharged',
      [8.9, 9.2],
      [32, 22, 16, 12, 9, 7, 5.5, 4.5, 3.8, 3.2],
    ],
    [50, 'Ferrari SF90 Stradale', 878, 3461, 'AWD', 'Turbo+Hybrid', [9.3, 9.7], null],
    [
      53,
      'Porsche 911 Turbo S (992)',
      570,
      3725,
      'AWD',
      'Turbo',
      [10, 10.4],
      [28, 20, 14, 10, 7.5, 5.8, 4.6, 3.8, 3.2, 2.8],
    ],
  ])('entry %i is %s', (index, name, whp, weight, drive, engine, et, zones) => {
    const v = VehicleDB[index];
    expect(label(v)).toBe(name);
    expect(v).toMatchObject({ whp, weight, drive, engine, et });
    // A null in the table skips the curve check: the SF90 has no measured curve, so its zones come
    // from the physics baseline, not from figures written in the catalogue.
    if (zones) expect(v.zones).toEqual(zones);
  });

  it('gives every entry a ten-zone curve of positive accelerations', () => {
    for (const v of VehicleDB) {
      expect(v.zones).toHaveLength(10);
      expect(v.zones.every((a) => Number.isFinite(a) && a > 0)).toBe(true);
      expect(v.et[0]).toBeLessThanOrEqual(v.et[1]);
    }
  });
});

describe('searchVehicles', () => {
  it.each(['', '   '])('lists the whole catalogue for %j', (q) => {
    expect(searchVehicles(q)).toHaveLength(58);
  });

  it.each([
    [
      'HELLCAT',
      [
        'Dodge Charger Hellcat 717hp',
        'Dodge Charger Hellcat Redeye 797hp',
        'Dodge Challenger Hellcat 717hp',
        'Dodge Challenger Hellcat Redeye 797hp',
      ],
    ],
    ['xdrive', ['BMW M3 Competition xDrive', 'BMW M4 Competition xDrive', 'BMW M5 Competition xDrive']],
    ['  911 turbo ', ['Porsche 911 Turbo S (992)']],
    ['turbo 911', []],
    ['huracan', []],
    ['Huracán sto', ['Lamborghini Huracán STO RWD']],
    ['nothing like this', []],
  ])('%j finds %j', (q, expected) => {
    expect(labels(q)).toEqual(expected);
  });

  it('finds the six quattro entries, all Audi', () => {
    const found = searchVehicles('quattro');
    expect(found).toHaveLength(6);
    expect(found.every((v) => v.brand === 'Audi')).toBe(true);
  });

  it('hands out copies: a caller cannot reorder the catalogue', () => {
    // reverse() works in place, so if the search handed out the shared list, the call would hit
    // the catalogue itself; entry 0 must still be the first Chevrolet.
    searchVehicles('').reverse();
    expect(VehicleDB[0].brand).toBe('Chevrolet');
  });
});
