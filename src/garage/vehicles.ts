/**
 * The built-in catalogue of production performance cars. Fixed data: never stored, edited or
 * downloaded. A new car copies brand, model, variant, whp, weight, drive and engine from an entry.
 */
import type { Vehicle } from '#/model/car';
import type { ZoneCurve } from '#/model/physics';
import { baselineCurve } from '#/physics/learnedModel';

/**
 * One catalogue line as a positional tuple, which keeps the table compact. The compiler checks the
 * drive and engine values and the length of eleven, but it can't tell neighbouring numbers apart:
 * in the first row 400, 355, 3179 are hp, whp and weight, and swapping two of them still compiles.
 * The order here, in the rows and in the destructuring that builds the entries must change
 * together.
 */
type Row = [
  string,
  string,
  string,
  number,
  number,
  number,
  Vehicle['drive'],
  Vehicle['engine'],
  number,
  number,
  number,
];

// brand, model, variant, hp, whp, weight, drive, engine, ET from, ET to, trap
const ROWS: readonly Row[] = [
  ['Chevrolet', 'Corvette', 'C6 (LS2 400hp)', 400, 355, 3179, 'RWD', 'NA', 12.7, 13.1, 111],
  ['Chevrolet', 'Corvette', 'C6 (LS3 430hp)', 430, 385, 3208, 'RWD', 'NA', 12.4, 12.8, 114],
  ['Chevrolet', 'Corvette', 'C6 Grand Sport', 436, 390, 3330, 'RWD', 'NA', 12.3, 12.7, 115],
  ['Chevrolet', 'Corvette', 'C6 Z06 (LS7 505hp)', 505, 450, 3175, 'RWD', 'NA', 11.7, 12.1, 122],
  ['Chevrolet', 'Corvette', 'C6 ZR1 (LS9 638hp)', 638, 570, 3350, 'RWD', 'Supercharged', 11.2, 11.5, 131],
  ['Chevrolet', 'Corvette', 'C7 Stingray (LT1 460hp)', 460, 410, 3298, 'RWD', 'NA', 11.9, 12.3, 117],
  ['Chevrolet', 'Corvette', 'C7 Grand Sport', 460, 410, 3428, 'RWD', 'NA', 11.8, 12.2, 117],
  ['Chevrolet', 'Corvette', 'C7 Z06 (LT4 650hp)', 650, 575, 3524, 'RWD', 'Supercharged', 10.9, 11.3, 127],
  ['Chevrolet', 'Corvette', 'C7 ZR1 (LT5 755hp)', 755, 670, 3560, 'RWD', 'Supercharged', 10.6, 11, 134],
  ['Chevrolet', 'Corvette', 'C8 Stingray', 495, 440, 3366, 'RWD', 'NA', 11.2, 11.6, 122],
  ['Chevrolet', 'Corvette', 'C8 Z06', 670, 600, 3366, 'RWD', 'NA', 10.6, 11, 131],
  ['Chevrolet', 'Corvette', 'C8 ZR1', 1064, 950, 3560, 'RWD', 'Supercharged', 9.8, 10.2, 144],
  ['Chevrolet', 'Camaro', 'SS', 455, 405, 3750, 'RWD', 'NA', 12, 12.5, 117],
  ['Chevrolet', 'Camaro', 'ZL1', 650, 580, 3940, 'RWD', 'Supercharged', 11.3, 11.7, 128],
  ['Chevrolet', 'Camaro', 'ZL1 1LE', 650, 580, 3860, 'RWD', 'Supercharged', 11, 11.4, 130],
  ['Ford', 'Mustang', 'GT S650', 486, 435, 3842, 'RWD', 'NA', 12, 12.4, 118],
  ['Ford', 'Mustang', 'Dark Horse', 500, 448, 3864, 'RWD', 'NA', 11.7, 12.1, 121],
  ['Ford', 'Mustang', 'Shelby GT500', 760, 680, 4225, 'RWD', 'Supercharged', 10.6, 11, 133],
  ['Dodge', 'Charger', 'Hellcat 717hp', 717, 635, 4586, 'RWD', 'Supercharged', 11.4, 11.8, 126],
  ['Dodge', 'Charger', 'Hellcat Redeye 797hp', 797, 710, 4586, 'RWD', 'Supercharged', 10.9, 11.3, 132],
  ['Dodge', 'Challenger', 'Hellcat 717hp', 717, 635, 4448, 'RWD', 'Supercharged', 11.2, 11.6, 127],
  ['Dodge', 'Challenger', 'Hellcat Redeye 797hp', 797, 710, 4448, 'RWD', 'Supercharged', 10.8, 11.2, 134],
  ['Dodge', 'Challenger', 'Super Stock 807hp', 807, 720, 4280, 'RWD', 'Supercharged', 10.5, 11, 137],
  ['Dodge', 'Challenger', 'Demon 170', 1025, 915, 4280, 'RWD', 'Supercharged', 8.9, 9.2, 151],
  ['Toyota', 'Supra', 'GR A91 3.0T', 382, 340, 3400, 'RWD', 'Turbo', 11.8, 12.3, 116],
  ['BMW', 'M2', 'G87 460hp', 460, 410, 3748, 'RWD', 'Turbo', 11.4, 11.8, 122],
  ['BMW', 'M3', 'Competition RWD', 503, 448, 3869, 'RWD', 'Turbo', 11.5, 11.9, 121],
  ['BMW', 'M3', 'Competition xDrive', 530, 472, 4048, 'AWD', 'Turbo', 10.9, 11.3, 126],
  ['BMW', 'M4', 'Competition RWD', 503, 448, 3814, 'RWD', 'Turbo', 11.4, 11.8, 122],
  ['BMW', 'M4', 'Competition xDrive', 530, 472, 4048, 'AWD', 'Turbo', 10.9, 11.3, 127],
  ['BMW', 'M4', 'CSL', 543, 484, 3781, 'RWD', 'Turbo', 11, 11.4, 128],
  ['BMW', 'M5', 'Competition xDrive', 617, 550, 4387, 'AWD', 'Turbo', 10.6, 11, 130],
  ['BMW', 'M5', 'CS', 627, 560, 4299, 'AWD', 'Turbo', 10.4, 10.8, 132],
  ['Audi', 'S3', '2.0T quattro', 306, 272, 3461, 'AWD', 'Turbo', 12.4, 12.8, 110],
  ['Audi', 'RS3', '2.5T quattro', 401, 357, 3704, 'AWD', 'Turbo', 11.4, 11.8, 122],
  ['Audi', 'S4', '3.0T quattro', 349, 310, 4079, 'AWD', 'Turbo', 12, 12.5, 115],
  ['Audi', 'RS4', '2.9T quattro', 444, 395, 4222, 'AWD', 'Turbo', 11.5, 11.9, 121],
  ['Audi', 'S6', '2.9T quattro', 444, 395, 4630, 'AWD', 'Turbo', 11.8, 12.2, 119],
  ['Audi', 'RS6', '4.0T Avant', 591, 526, 4948, 'AWD', 'Turbo', 11.2, 11.6, 124],
  ['Audi', 'R8', 'V10 Plus RWD', 562, 500, 3616, 'RWD', 'NA', 10.8, 11.2, 132],
  ['Audi', 'R8', 'V10 Performance quattro', 602, 536, 3737, 'AWD', 'NA', 10.5, 10.9, 136],
  ['Lamborghini', 'Huracán', 'LP 610-4', 610, 543, 3135, 'AWD', 'NA', 10.5, 10.9, 133],
  ['Lamborghini', 'Huracán', 'Performante', 640, 570, 3084, 'AWD', 'NA', 10.2, 10.6, 136],
  ['Lamborghini', 'Huracán', 'STO RWD', 631, 562, 2954, 'RWD', 'NA', 10.4, 10.8, 134],
  ['Lamborghini', 'Huracán', 'Tecnica RWD', 631, 562, 3131, 'RWD', 'NA', 10.6, 11, 134],
  ['Lamborghini', 'Urus', 'Performante', 666, 593, 4844, 'AWD', 'Turbo', 11, 11.4, 125],
  ['Lamborghini', 'Revuelto', 'V12 Hybrid', 1001, 892, 3780, 'AWD', 'NA', 9.2, 9.6, 148],
  ['Ferrari', '488', 'GTB', 660, 588, 3252, 'RWD', 'Turbo', 10.6, 11, 133],
  ['Ferrari', '488', 'Pista', 710, 633, 3053, 'RWD', 'Turbo', 10.2, 10.6, 138],
  ['Ferrari', 'F8', 'Tributo', 710, 633, 3164, 'RWD', 'Turbo', 10.3, 10.7, 137],
  ['Ferrari', 'SF90', 'Stradale', 986, 878, 3461, 'AWD', 'Turbo+Hybrid', 9.3, 9.7, 148],
  ['Ferrari', 'Roma', 'V8 Turbo', 612, 545, 3461, 'RWD', 'Turbo', 11, 11.4, 128],
  ['Porsche', '911', 'Carrera S (992)', 443, 394, 3373, 'RWD', 'Turbo', 11.4, 11.8, 122],
  ['Porsche', '911', 'Turbo S (992)', 640, 570, 3725, 'AWD', 'Turbo', 10, 10.4, 139],
  ['Porsche', '911', 'GT3 RS (992)', 518, 461, 3268, 'RWD', 'NA', 10.6, 11, 134],
  ['Porsche', 'Cayenne', 'Turbo GT', 631, 562, 4740, 'AWD', 'Turbo', 10.8, 11.2, 128],
  ['Porsche', 'Panamera', 'Turbo S E-Hybrid', 690, 615, 5060, 'AWD', 'Turbo+Hybrid', 10.7, 11.1, 127],
  ['Personalizado', '', '', 0, 0, 0, 'RWD', 'NA', 0, 0, 0],
];

/** Measured curves of a few entries, by brand, model and variant. */
const KNOWN_ZONES: Readonly<Record<string, ZoneCurve>> = {
  'Chevrolet|Corvette|C6 (LS2 400hp)': [19, 11, 7.5, 5, 3.8, 2.9, 2.4, 2.1, 1.9, 1.7],
  'Porsche|911|Turbo S (992)': [28, 20, 14, 10, 7.5, 5.8, 4.6, 3.8, 3.2, 2.8],
  'Dodge|Challenger|Demon 170': [32, 22, 16, 12, 9, 7, 5.5, 4.5, 3.8, 3.2],
  'Personalizado||': [18, 10, 6, 3.5, 2.5, 2, 1.8, 1.6, 1.5, 1.4],
};

/**
 * Keeps two decimals, so 3.456 becomes 346 / 100 = 3.46. The product is a binary fraction, so an
 * apparent tie can fall down: 1.005 * 100 is just under 100.5 and gives 1, not 1.01.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Nothing reads an entry's curve, so entries without a measured one carry the model's baseline
 * for their aspiration and drivetrain on street tyres. */
function zonesOf(brand: string, model: string, variant: string, drive: string, engine: string): ZoneCurve {
  // The key must match the row's three texts character for character, including case and brackets.
  // Renaming a variant in the rows alone raises no error; the entry just drops to the baseline
  // curve. The custom placeholder has an empty model and variant, which makes its key
  // 'Personalizado||'. Measured curves are used as written, and rounding applies to baseline
  // values only.
  return KNOWN_ZONES[`${brand}|${model}|${variant}`] ?? baselineCurve(engine, drive, 'street').map(round2);
}

/**
 * Built once, while the module loads, so the measured curves and the rounding helper must be
 * defined above this point. Row order becomes index order, which search results and the maker list
 * both follow. For the first row the two ET columns become et [12.7, 13.1] and the last column
 * trap 111. Freezing covers the list and each entry's own fields; it is shallow, so the et and
 * zones arrays inside are not frozen by it.
 */
export const VehicleDB: readonly Vehicle[] = Object.freeze(
  ROWS.map(([brand, model, variant, hp, whp, weight, drive, engine, etFrom, etTo, trap]) =>
    Object.freeze<Vehicle>({
      brand,
      model,
      variant,
      hp,
      whp,
      weight,
      drive,
      engine,
      et: [etFrom, etTo],
      trap,
      zones: zonesOf(brand, model, variant, drive, engine),
    }),
  ),
);

/**
 * Joining the fields with single spaces lets a query run across them: 'corvette c8' is found in
 * 'chevrolet corvette c8 stingray'. Lower-casing keeps accents, so 'huracan' does not match
 * 'huracán'.
 */
const searchText = (v: Vehicle) => `${v.brand} ${v.model} ${v.variant}`.toLowerCase();

/** Plain substring search over brand, model and variant, any case; no accent folding. */
export function searchVehicles(query: string): Vehicle[] {
  // Only blanks at the ends are dropped. Inner ones count, so 'corvette  c8' with two spaces finds
  // nothing.
  const q = query.trim().toLowerCase();
  // The spread gives the caller an array of its own to sort or reverse, which the frozen catalogue
  // would refuse with an error. The entries in it are still the shared frozen objects.
  if (q === '') return [...VehicleDB];
  // The query must appear as one unbroken piece: '911 turbo' finds the Turbo S, 'turbo 911' finds
  // nothing. filter returns a new array in catalogue order, with no ranking by closeness.
  return VehicleDB.filter((v) => searchText(v).includes(q));
}

/** The makers in catalogue order. */
export function brands(): string[] {
  // A Set keeps the order in which values first appear, so the 58 entries shrink to ten names,
  // with the custom placeholder's 'Personalizado' last.
  return [...new Set(VehicleDB.map((v) => v.brand))];
}
