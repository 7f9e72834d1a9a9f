/** The five demo businesses: fixed identities; everything else about them is generated. */

export type BusinessKey = 'textile' | 'wholesale' | 'restaurant' | 'pharmacy' | 'retail';

/**
 * The type is gone at run time, so this list is what businessForHost searches. The compiler
 * rejects an unknown key here but not a forgotten one: a new business must be added here as well
 * as to the type and to BUSINESSES.
 */
export const BUSINESS_KEYS: readonly BusinessKey[] = ['textile', 'wholesale', 'restaurant', 'pharmacy', 'retail'];

/**
 * Location ids are unique only within a business, since each numbers its own from 1: id 1 is the
 * Brackwell Mill Store in textile and the Central Warehouse in wholesale.
 */
export interface LocationDef {
  id: number;
  name: string;
  code: string;
  /**
   * Not an identifier: two restaurant locations share Austin, and two retail ones share Denver.
   */
  city: string;
  /**
   * In each business below the first location is open and the last is closed, so both states occur
   * everywhere.
   */
  registerOpen: boolean;
}

/**
 * Catalog rows are positional, so the slot order matters: Yarn, its names, kg, 4, 18 puts the low
 * price before the high one, and swapping the two would still compile.
 */
export interface BusinessDef {
  /**
   * Must equal the key the entry is stored under in BUSINESSES. The compiler does not compare the
   * two, and bootstrapFor looks up by the outer key but sends this one.
   */
  key: BusinessKey;
  /**
   * Unique across the businesses, 101 to 105, unlike the location ids.
   */
  id: number;
  name: string;
  /**
   * Sent as the tenant's display name; its uuid is not kept here but handed to bootstrapFor by the
   * caller.
   */
  tenant: string;
  currency: string;
  locations: LocationDef[];
  /** Product families used by the generator: [category, base names, unit, price range]. */
  catalog: [string, string[], string, number, number][];
  /** Tax rate in percent applied to sales lines. */
  taxRate: number;
}

/**
 * The Record type makes the compiler demand an entry for every BusinessKey. taxRate is a
 * percentage, not a fraction, and the pharmacy's 0 is a real rate, so a truthiness test would
 * mistake it for a missing one.
 */
export const BUSINESSES: Record<BusinessKey, BusinessDef> = {
  textile: {
    key: 'textile',
    id: 101,
    name: 'Brackwell Textile Mills',
    tenant: 'Brackwell Group',
    currency: 'USD',
    taxRate: 5,
    locations: [
      { id: 1, name: 'Brackwell Mill Store', code: 'MILL', city: 'Leeds', registerOpen: true },
      { id: 2, name: 'City Showroom', code: 'SHOW', city: 'Manchester', registerOpen: true },
      { id: 3, name: 'Dye House Depot', code: 'DYE', city: 'Bradford', registerOpen: false },
    ],
    catalog: [
      ['Yarn', ['Cotton Yarn 30s', 'Polyester Yarn 40s', 'Wool Blend Yarn', 'Viscose Yarn', 'Linen Yarn'], 'kg', 4, 18],
      [
        'Fabric',
        ['Denim 12oz', 'Poplin White', 'Twill Khaki', 'Jersey Knit', 'Canvas Duck', 'Chambray Blue'],
        'm',
        3,
        14,
      ],
      ['Dyes', ['Reactive Red', 'Indigo Paste', 'Disperse Black', 'Acid Yellow'], 'kg', 9, 40],
      ['Trims', ['Brass Buttons', 'Nylon Zip 20cm', 'Woven Labels', 'Elastic Tape'], 'pack', 2, 12],
    ],
  },
  wholesale: {
    key: 'wholesale',
    id: 102,
    name: 'Northgate Wholesale',
    tenant: 'Northgate Trading',
    currency: 'USD',
    taxRate: 8,
    locations: [
      { id: 1, name: 'Central Warehouse', code: 'CW', city: 'Columbus', registerOpen: true },
      { id: 2, name: 'Trade Counter', code: 'TC', city: 'Dayton', registerOpen: false },
    ],
    catalog: [
      [
        'Grocery',
        ['Basmati Rice 25kg', 'Sunflower Oil 5L', 'Sugar 50kg', 'Plain Flour 25kg', 'Red Lentils 10kg'],
        'bag',
        12,
        60,
      ],
      ['Beverages', ['Cola 24x330ml', 'Mineral Water 12x1.5L', 'Orange Juice 6x1L', 'Black Tea 100s'], 'case', 6, 30],
      ['Household', ['Dish Soap 5L', 'Paper Towels 12pk', 'Bin Liners 100', 'Laundry Powder 10kg'], 'case', 5, 35],
      ['Snacks', ['Salted Crisps 48pk', 'Chocolate Bars 36pk', 'Mixed Nuts 1kg', 'Oat Biscuits 24pk'], 'case', 8, 40],
    ],
  },
  restaurant: {
    key: 'restaurant',
    id: 103,
    name: 'Saffron Table',
    tenant: 'Saffron Hospitality',
    currency: 'USD',
    taxRate: 10,
    locations: [
      { id: 1, name: 'Main Dining Room', code: 'MAIN', city: 'Austin', registerOpen: true },
      { id: 2, name: 'Riverside Kiosk', code: 'RIVR', city: 'Austin', registerOpen: true },
      { id: 3, name: 'Catering Kitchen', code: 'CATR', city: 'Round Rock', registerOpen: false },
    ],
    catalog: [
      [
        'Mains',
        [
          'Butter Chicken',
          'Lamb Rogan Josh',
          'Paneer Tikka Masala',
          'Chicken Biryani',
          'Vegetable Korma',
          'Fish Curry',
        ],
        'plate',
        11,
        24,
      ],
      ['Starters', ['Samosa Trio', 'Onion Bhaji', 'Chicken 65', 'Papadum Basket', 'Tandoori Wings'], 'plate', 5, 12],
      ['Breads', ['Garlic Naan', 'Butter Naan', 'Tandoori Roti', 'Cheese Naan'], 'piece', 2, 5],
      ['Drinks', ['Mango Lassi', 'Masala Chai', 'Sparkling Water', 'Fresh Lime Soda', 'Iced Tea'], 'glass', 2, 6],
      ['Desserts', ['Gulab Jamun', 'Kulfi', 'Rasmalai', 'Carrot Halwa'], 'bowl', 4, 8],
    ],
  },
  pharmacy: {
    key: 'pharmacy',
    id: 104,
    name: 'Greenleaf Pharmacy',
    tenant: 'Greenleaf Health',
    currency: 'USD',
    taxRate: 0,
    locations: [
      { id: 1, name: 'High Street Pharmacy', code: 'HIGH', city: 'Portland', registerOpen: true },
      { id: 2, name: 'Clinic Dispensary', code: 'CLIN', city: 'Beaverton', registerOpen: false },
    ],
    catalog: [
      [
        'Analgesics',
        ['Paracetamol 500mg 16s', 'Ibuprofen 200mg 24s', 'Aspirin 75mg 28s', 'Naproxen 250mg 20s'],
        'box',
        2,
        9,
      ],
      [
        'Vitamins',
        ['Vitamin C 1000mg', 'Vitamin D3 25mcg', 'Multivitamin Adult', 'Omega-3 Fish Oil', 'Iron 14mg'],
        'bottle',
        5,
        20,
      ],
      ['First Aid', ['Plasters Assorted', 'Antiseptic Cream', 'Crepe Bandage', 'Saline Pods'], 'pack', 2, 10],
      ['Cold & Flu', ['Cough Syrup 150ml', 'Nasal Spray', 'Throat Lozenges', 'Decongestant Tabs'], 'box', 3, 12],
    ],
  },
  retail: {
    key: 'retail',
    id: 105,
    name: 'Corner Retail Shop',
    tenant: 'Corner Retail Co.',
    currency: 'USD',
    taxRate: 7,
    locations: [
      { id: 1, name: 'Corner Shop', code: 'CORN', city: 'Denver', registerOpen: true },
      { id: 2, name: 'Mall Pop-up', code: 'MALL', city: 'Aurora', registerOpen: true },
      { id: 3, name: 'Back Store', code: 'BACK', city: 'Denver', registerOpen: false },
    ],
    catalog: [
      ['Stationery', ['A4 Notebook', 'Gel Pen Blue', 'Sticky Notes', 'Highlighter Set', 'Ring Binder'], 'each', 1, 8],
      [
        'Electronics',
        ['USB-C Cable 1m', 'Phone Charger 20W', 'AA Batteries 4pk', 'Earbuds Wired', 'Power Bank 10k'],
        'each',
        4,
        35,
      ],
      ['Snacks', ['Granola Bar', 'Potato Chips', 'Trail Mix', 'Dark Chocolate', 'Gummy Bears'], 'each', 1, 4],
      ['Home', ['Scented Candle', 'Tea Towel', 'Storage Box', 'LED Bulb', 'Coffee Mug'], 'each', 3, 18],
    ],
  },
};

/** The business a Host header names; `undefined` for an unknown `*.localhost` name. */
export function businessForHost(host: string | undefined): BusinessKey | undefined {
  // Host names ignore case, so "Retail.LocalHost" must match too. A missing header becomes an
  // empty string and ends at the restaurant default.
  let h = (host ?? '').trim().toLowerCase();
  // An IPv6 address has colons of its own, so it is cut after its closing bracket, "[::1]:8080"
  // becoming "[::1]"; other hosts just lose a trailing colon and digits.
  if (h.startsWith('[')) h = h.slice(0, h.indexOf(']') + 1);
  else h = h.replace(/:\d*$/, '');
  // A fully qualified name may end in a dot, which would defeat the suffix test below. The port
  // has to go first, because in "retail.localhost.:8080" the dot stands before it.
  if (h.endsWith('.')) h = h.slice(0, -1);
  // The suffix includes its leading dot, so plain "localhost" does not match and falls through to
  // the default.
  if (h.endsWith('.localhost')) {
    const name = h.slice(0, -'.localhost'.length);
    // The whole remaining name must be a key: "pharmacy.localhost" leaves "pharmacy" and is found,
    // while "shop.retail.localhost" leaves "shop.retail" and gives undefined, not the restaurant.
    return BUSINESS_KEYS.find((k) => k === name);
  }
  // localhost, loopback and LAN addresses (a phone on the same network) reach the restaurant.
  return 'restaurant';
}
