/**
 * The shop API under its own prefix `shop/` (the app's `tqApiHost` is `shop/api/`): the goods
 * search "sku/searchGw" [{keyword}, offset, count] → the `GoodsHit` records whose goods name holds
 * the keyword (blanks around it ignored), `count` of them from `offset`. The goods: 120 rapeseed
 * oils ("菜籽油"), 30 rices and 20 peanut oils; nothing else ("榴莲" finds none).
 *
 * Error codes: "BAD_ARGS" (argument shapes).
 */
import { registerSessionHandler } from '../routes';
import { rpcStyle, type ServiceCall } from './_rpcStyle';

export const SEARCH_PATH = 'shop/api/sku/searchGw';
export const MAX_COUNT = 100;

const BRANDS = [
  '金龙鱼',
  '鲁花',
  '福临门',
  '胡姬花',
  '多力',
  '长寿花',
  '西王',
  '道道全',
  '香满园',
  '中粮',
  '北大荒',
  '五湖',
];
const SIZES = ['1L', '1.8L', '2.5L', '4L', '5L', '5.436L', '6.18L', '10L', '20L', '桶装 900ml'];

interface Goods {
  n: number;
  name: string;
  amount: number;
  category: string;
}

function goods(): Goods[] {
  const out: Goods[] = [];
  let n = 1;
  for (const b of BRANDS)
    for (const s of SIZES)
      out.push({ n: n++, name: `${b}菜籽油 ${s}`, amount: 2990 + n * 37, category: '粮油 食用油' });
  for (let i = 0; i < 30; i++)
    out.push({
      n: n++,
      name: `${BRANDS[i % 12]}大米 ${5 + (i % 3) * 5}kg`,
      amount: 3990 + i * 50,
      category: '米面 杂粮',
    });
  for (let i = 0; i < 20; i++)
    out.push({
      n: n++,
      name: `${BRANDS[i % 12]}花生油 ${SIZES[i % 10]}`,
      amount: 5990 + i * 90,
      category: '粮油 食用油',
    });
  return out;
}
const GOODS = goods();

/** The hit record of a goods item, its picture on the session's CDN. */
function hit(g: Goods, root: string): Record<string, unknown> {
  return {
    spu: {
      spu: `SPU${String(g.n).padStart(5, '0')}`,
      name: g.name,
      image: `${root}cdn/goods/g${g.n}-120x120.png`,
      storeId: 7000 + (g.n % 5),
      amount: g.amount,
    },
    catHost: `shop${g.n % 3}.brevin.example`,
    catName: g.category,
  };
}

function search(call: ServiceCall) {
  const [query, offset, count] = call.args;
  const keyword =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>).keyword : undefined;
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (
    call.args.length !== 3 ||
    typeof keyword !== 'string' ||
    !whole(offset, 0, 1e6) ||
    !whole(count, 1, MAX_COUNT)
  ) {
    return { code: 'BAD_ARGS', detail: 'sku/searchGw: [{keyword}, offset, count]' };
  }
  const word = keyword.trim();
  const found = word ? GOODS.filter((g) => g.name.includes(word)) : [];
  return {
    ok: found.slice(offset as number, (offset as number) + (count as number)).map((g) => hit(g, call.root)),
  };
}

registerSessionHandler('shop/', rpcStyle({ [SEARCH_PATH]: search }));
