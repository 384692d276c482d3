// The catalog's seed: items of both agencies with the awkward forms the live service sends (prices as
// numbers and as texts, sale prices below, equal to and above the regular price, `is_featured` as 1,
// true and "1", an id as text, pictures by absolute link, by a path on the server, by a link that is
// not a web address, and none), and the small pictures the backend serves for them.

export interface DemoCatalogItem {
  /** Sent as a text for one seeded item, as the live service sometimes does. */
  id: number;
  idAsText?: boolean;
  agency_id: number;
  created_by: number;
  title: string;
  sku: string;
  category: string;
  /** Empty: the item has no vertical of its own (read as "general"). */
  business_type: string;
  currency: string;
  regular_price: number | string;
  sale_price: number | string | null;
  price_unit: string;
  short_description: string;
  full_description: string;
  status: string;
  is_featured: number | boolean | string;
  /** An absolute link, a path on this server, or anything the client must not load. */
  featured_image: string;
  /** When true, the reply also carries `featured_image_url`: `featured_image` made absolute. */
  withImageUrl: boolean;
  brochure_pdf_url: string;
  video_url: string;
  inquiries: number;
}

export interface DemoCatalog {
  items: DemoCatalogItem[];
  nextId: number;
}

/** The path under which the backend serves the catalog's pictures. */
export const CATALOG_PICTURE_PATH = '/uploads/catalog/';

/** Picture name → its two colours; each is served as a small SVG. */
export const CATALOG_PICTURES: Readonly<Record<string, readonly [string, string]>> = {
  'villa.svg': ['#0EA5E9', '#1E3A8A'],
  'solar.svg': ['#F59E0B', '#B45309'],
  'umrah.svg': ['#10B981', '#065F46'],
  'plot.svg': ['#A78BFA', '#4C1D95'],
  'seaview.svg': ['#38BDF8', '#0F172A'],
  'tile.svg': ['#EC4899', '#831843'],
};

/** A picture's SVG text: a diagonal gradient of its two colours. */
export function catalogPictureSvg(name: string): string | null {
  const colours = Object.hasOwn(CATALOG_PICTURES, name) ? CATALOG_PICTURES[name] : undefined;
  if (colours === undefined) return null;
  const [from, to] = colours;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="152" height="152" viewBox="0 0 152 152">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="152" height="152" fill="url(#g)"/></svg>'
  );
}

function item(fields: Partial<DemoCatalogItem> & Pick<DemoCatalogItem, 'id' | 'agency_id' | 'title'>) {
  const base: DemoCatalogItem = {
    created_by: 1,
    sku: '',
    category: '',
    business_type: 'real_estate',
    currency: 'PKR',
    regular_price: 0,
    sale_price: null,
    price_unit: 'total',
    short_description: '',
    full_description: '',
    status: 'active',
    is_featured: 0,
    featured_image: '',
    withImageUrl: false,
    brochure_pdf_url: '',
    video_url: '',
    inquiries: 0,
    ...fields,
  };
  return base;
}

/** The seeded items; `server` is not known here, so absolute links use the picture path alone. */
export function seedCatalog(demoAgencyId: number, secondAgencyId: number): DemoCatalog {
  const items: DemoCatalogItem[] = [
    item({
      id: 101,
      agency_id: demoAgencyId,
      created_by: 1,
      title: '10 Marla Luxury Villa',
      sku: 'VILLA-10M',
      category: 'Residential',
      regular_price: 45_000_000,
      sale_price: 42_500_000,
      short_description: 'Corner villa, 5 beds, basement and a lawn facing the park.',
      full_description: 'Possession in 30 days. Installments over 3 years.',
      is_featured: 1,
      featured_image: `${CATALOG_PICTURE_PATH}villa.svg`,
      withImageUrl: true,
      brochure_pdf_url: 'https://example.com/brochures/villa-10m.pdf',
      inquiries: 14,
    }),
    item({
      id: 102,
      agency_id: demoAgencyId,
      created_by: 2,
      title: 'Solar 10kW Turnkey',
      sku: 'SOL-10K',
      category: 'Solar Systems',
      business_type: 'solar_energy',
      currency: 'USD',
      regular_price: '1500.00',
      sale_price: '1500.00',
      short_description: 'Tier-1 panels, hybrid inverter, net metering included.',
      is_featured: true,
      featured_image: `${CATALOG_PICTURE_PATH}solar.svg`,
      withImageUrl: true,
      inquiries: 6,
    }),
    item({
      id: 103,
      idAsText: true,
      agency_id: demoAgencyId,
      created_by: 3,
      title: 'Umrah Package 15 Days',
      sku: 'UMR-15',
      category: 'VIP Packages',
      business_type: 'travel_tourism',
      currency: 'AED',
      regular_price: 25_000,
      sale_price: '30000',
      short_description: 'Five-star hotels near the Haram, visa and flights.',
      is_featured: '1',
      featured_image: `${CATALOG_PICTURE_PATH}umrah.svg`,
      withImageUrl: true,
      inquiries: 9,
    }),
    item({
      id: 104,
      agency_id: demoAgencyId,
      created_by: 2,
      title: 'Commercial Plot 1 Kanal',
      sku: 'PLOT-1K',
      category: 'Commercial',
      regular_price: '18500000',
      sale_price: '',
      status: 'sold',
      // Only a path on the server, without `featured_image_url`.
      featured_image: `${CATALOG_PICTURE_PATH}plot.svg`,
    }),
    item({
      id: 105,
      agency_id: demoAgencyId,
      created_by: 3,
      title: '2 Bed Apartment, Gulberg',
      category: 'Residential',
      business_type: '',
      regular_price: 9_800_000,
      sale_price: 0,
      status: 'out_of_stock',
      // Not a web address: the card shows its vertical's icon.
      featured_image: 'javascript:alert(1)',
      withImageUrl: true,
    }),
    item({
      id: 106,
      agency_id: demoAgencyId,
      created_by: 1,
      title: 'Annual Gym Membership',
      category: 'Memberships',
      business_type: 'gym_fitness',
      regular_price: 'on request',
      price_unit: 'per_month',
      status: 'archived',
    }),
    item({
      id: 201,
      agency_id: secondAgencyId,
      created_by: 10,
      title: 'Sea-Facing Apartment, Clifton',
      sku: 'SEA-3B',
      category: 'Apartments',
      regular_price: 32_000_000,
      sale_price: 30_000_000,
      is_featured: 1,
      featured_image: `${CATALOG_PICTURE_PATH}seaview.svg`,
      withImageUrl: true,
      inquiries: 4,
    }),
    item({
      id: 202,
      agency_id: secondAgencyId,
      created_by: 11,
      title: 'DHA Phase 8 Penthouse',
      category: 'Apartments',
      regular_price: '55000000.00',
      inquiries: 1,
    }),
  ];
  return { items, nextId: 300 };
}

/** `count` generated items of the agency with pictures (the catalog benchmark). */
export function generateCatalogItems(agencyId: number, count: number, firstId: number): DemoCatalogItem[] {
  const pictures = Object.keys(CATALOG_PICTURES);
  const statuses = ['active', 'active', 'out_of_stock', 'sold'];
  return Array.from({ length: count }, (_, i) =>
    item({
      id: firstId + i,
      agency_id: agencyId,
      title: `Seeded Catalog Item ${i + 1}`,
      sku: `SKU-${i + 1}`,
      category: `Category ${(i % 5) + 1}`,
      business_type: i % 3 === 0 ? 'solar_energy' : 'real_estate',
      regular_price: 100_000 + i * 1000,
      sale_price: i % 2 === 0 ? 90_000 + i * 1000 : null,
      short_description: `Generated item ${i + 1} with a two-line summary for its card.`,
      status: statuses[i % statuses.length] ?? 'active',
      is_featured: i % 7 === 0 ? 1 : 0,
      featured_image: `${CATALOG_PICTURE_PATH}${pictures[i % pictures.length] ?? 'tile.svg'}`,
      withImageUrl: true,
    }),
  );
}
