/** The demo workspace's catalog sheet: rows as the sheet holds them, and its field profile. */

export type CatalogCells = Record<string, unknown>;

export interface CatalogSeedRow {
  cells: CatalogCells;
  /** Images already stored for the item. */
  images: number;
}

export const DEMO_POSTER_ASSET_ID = 'P-1001';

export function demoCatalogRows(): CatalogSeedRow[] {
  return [
    {
      cells: {
        'Asset ID': DEMO_POSTER_ASSET_ID,
        'Product Name': 'Assam Tea 500 g',
        Status: 'In Stock',
        Price: '1200.00',
        Type: 'Beverage',
        Group: 'Tea',
        Category: 'Loose leaf',
        Quantity: 40,
        Quality: 'Premium',
        Cost: '1000',
        'Markup %': '20',
        'Discount %': '0',
        Specifications: '{"origin":"Assam","organic":true,"grade":"FTGFOP","pack_sizes":["250 g","500 g"]}',
      },
      images: 2,
    },
    {
      // An asset id with a blank and a slash, a price that names its currency and unit, plain-text details.
      cells: {
        'Asset ID': 'TEA 5/2',
        'Product Name': 'Nilgiri Green Tea',
        Status: 'In Stock',
        Price: 'INR 1,200.0 /kg',
        Type: 'Speciality',
        Group: 'Tea',
        Quantity: '',
        Cost: '',
        'Markup %': '',
        'Discount %': '',
        Specifications: 'Hand-rolled leaves, first flush',
      },
      images: 0,
    },
    {
      cells: {
        'Asset ID': 'P-1003',
        'Product Name': 'Clay Tea Cups (set of 6)',
        Status: 'Out of Stock',
        Price: 349.5,
        Type: 'Accessory',
        Cost: '250',
        'Markup %': '40',
        'Discount %': '0',
        Specifications: '{"notes":"Hand-thrown kulhads","weight":"900"}',
      },
      images: 1,
    },
    {
      // Not in the sheet's id column yet: it cannot be edited from the app.
      cells: { 'Product Name': 'Festive Gift Hamper', Status: 'Coming Soon', Price: '2500', Specifications: 'Seasonal' },
      images: 0,
    },
  ];
}

/** The sheet's field profile: labels, choices (one of them twice) and a detail of every type. */
export function demoCatalogProfile() {
  return {
    profile: {
      labels: {
        'Product Name': 'Product',
        Status: 'Availability',
        Price: 'Selling price',
        Specifications: 'Product details',
        Type: 'Type',
        Group: 'Collection',
      },
      status_options: ['In Stock', 'Out of Stock', 'Coming Soon', 'In Stock'],
      type_options: ['Beverage', 'Accessory', 'Beverage'],
      group_options: ['Tea', 'Coffee'],
      category_options: [],
      specification_fields: [
        { key: 'origin', label: 'Origin', field_type: 'text', required: true },
        { key: 'organic', label: 'Organic', field_type: 'boolean' },
        { key: 'grade', label: 'Grade', field_type: 'select', options: ['FTGFOP', 'OP', 'Dust'] },
        { key: 'pack_sizes', label: 'Pack sizes', field_type: 'multi-select' },
        { key: 'notes', label: 'Tasting notes', field_type: 'textarea' },
        { key: 'weight', label: 'Net weight', field_type: 'number', unit: 'g' },
        { key: 'mrp', label: 'MRP', field_type: 'currency', unit: '₹' },
        { key: '1', label: 'Batch code' },
      ],
    },
    default_markup_pct: '12.5',
  };
}
