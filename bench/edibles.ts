// The benches' larger catalogue: edibles added to the seeded kitchens, so that the feed and the
// catalogue read carry hundreds of dishes, not the seed's few.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface BenchVendor {
  id: string;
  categories: string[] | null;
}

/**
 * Adds `count` edibles through `admin` (a service-key client), dealt to the seeded vendors in turn and
 * inserted 100 a request; `dish` names the i-th one and picks its category. Price, size, ingredients,
 * allergens, stock and preparation time vary with i alone, so every run adds the same rows.
 */
export async function insertBenchEdibles(
  admin: SupabaseClient,
  count: number,
  dish: (i: number, vendor: BenchVendor) => { name: string; category: string },
): Promise<void> {
  const { data: vendors, error } = await admin.from('vendors').select('id, categories').order('id');
  if (error) throw new Error(`vendors: ${error.message}`);
  if (!vendors?.length) throw new Error('the seed has no vendors');
  const rows = Array.from({ length: count }, (_, i) => {
    const vendor = vendors[i % vendors.length] as BenchVendor;
    const { name, category } = dish(i, vendor);
    return {
      vendor_id: vendor.id,
      name,
      description: 'A plate from the benchmark catalogue.',
      price_naira: 500 + ((i * 137) % 60) * 100,
      size_kg: 0.3 + (i % 8) / 10,
      size_unit: 'kg',
      category,
      ingredients: ['rice', 'pepper', 'onion', 'tomato'].slice(0, 1 + (i % 4)),
      allergens: i % 5 === 0 ? ['spice'] : [],
      quantity: 10 + (i % 50),
      available: true,
      max_prep_minutes: 10 + (i % 4) * 10,
    };
  });
  for (let i = 0; i < rows.length; i += 100) {
    const { error: insertError } = await admin.from('edibles').insert(rows.slice(i, i + 100));
    if (insertError) throw new Error(`edibles: ${insertError.message}`);
  }
}
