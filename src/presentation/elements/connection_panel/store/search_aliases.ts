// Country names people type into the server search, in English and Russian (other names and
// the capital in Russian too), each pointing at a lower-case ISO 3166-1 alpha-2 code. Matching is
// by substring, so a shortened spelling such as "кайр" still finds what users type.
const aliasRows: readonly (readonly [code: string, aliases: readonly string[]])[] = [
  ['ru', ['russia', 'россия', 'russian', 'москва']],
  [
    'gb',
    [
      'uk',
      'united kingdom',
      'great britain',
      'великобритания',
      'англия',
      'британия',
      'england',
      'лондон',
    ],
  ],
  ['de', ['germany', 'deutschland', 'германия', 'берлин']],
  ['fr', ['france', 'франция', 'париж']],
  ['it', ['italy', 'италия', 'рим']],
  ['es', ['spain', 'испания', 'мадрид']],
  ['nl', ['netherlands', 'нидерланды', 'голландия', 'holland', 'амстердам']],
  ['se', ['sweden', 'швеция', 'стокгольм']],
  ['no', ['norway', 'норвегия', 'осло']],
  ['fi', ['finland', 'финляндия', 'хельсинки']],
  ['dk', ['denmark', 'дания', 'копенгаген']],
  ['ch', ['switzerland', 'швейцария', 'берн']],
  ['pl', ['poland', 'польша', 'варшава']],
  ['at', ['austria', 'австрия', 'вена']],
  ['be', ['belgium', 'бельгия', 'брюссель']],
  ['cz', ['czech', 'czech republic', 'чехия', 'прага']],
  ['sk', ['slovakia', 'словакия', 'братислава']],
  ['hu', ['hungary', 'венгрия', 'будапешт']],
  ['ro', ['romania', 'румыния', 'бухарест']],
  ['bg', ['bulgaria', 'болгария', 'софия']],
  ['hr', ['croatia', 'хорватия', 'загреб']],
  ['si', ['slovenia', 'словения', 'любляна']],
  ['rs', ['serbia', 'сербия', 'бельград']],
  ['ua', ['ukraine', 'украина', 'киев']],
  ['by', ['belarus', 'беларусь', 'минск']],
  ['ee', ['estonia', 'эстония', 'таллин']],
  ['lv', ['latvia', 'латвия', 'рига']],
  ['lt', ['lithuania', 'литва', 'вильнюс']],
  ['md', ['moldova', 'молдова', 'кишинев']],
  ['gr', ['greece', 'греция', 'афины']],
  ['pt', ['portugal', 'португалия', 'лиссабон']],
  ['ie', ['ireland', 'ирландия', 'дублин']],
  ['is', ['iceland', 'исландия', 'рейкьявик']],
  ['lu', ['luxembourg', 'люксембург']],
  ['mt', ['malta', 'мальта', 'валлетта']],
  ['mc', ['monaco', 'монако']],
  ['ad', ['andorra', 'андорра', 'андорра-ла-велья']],
  ['sm', ['san marino', 'сан-марино']],
  ['li', ['liechtenstein', 'лихтенштейн', 'фадутс']],
  ['va', ['vatican', 'ватикан']],
  ['cn', ['china', 'китай', 'пекин']],
  ['jp', ['japan', 'япония', 'токио']],
  ['kr', ['south korea', 'корея', 'южная корея', 'сеул']],
  ['sg', ['singapore', 'сингапур']],
  ['in', ['india', 'индия', 'нью-дели']],
  ['th', ['thailand', 'таиланд', 'бангкок']],
  ['vn', ['vietnam', 'вьетнам', 'ханой']],
  ['id', ['indonesia', 'индонезия', 'джакарта']],
  ['kz', ['kazakhstan', 'казахстан', 'астана', 'нур-султан']],
  ['ae', ['uae', 'united arab emirates', 'оаэ', 'эмираты', 'абу-даби']],
  ['tr', ['turkey', 'турция', 'анкара']],
  ['il', ['israel', 'израиль', 'тель-авив', 'иерусалим']],
  ['hk', ['hong kong', 'гонконг']],
  ['us', ['usa', 'united states', 'america', 'америка', 'сша', 'вашингтон']],
  ['ca', ['canada', 'канада', 'оттава']],
  ['mx', ['mexico', 'мексика', 'мехико']],
  ['br', ['brazil', 'бразилия', 'бразилиа']],
  ['ar', ['argentina', 'аргентина', 'буэнос-айрес']],
  ['cl', ['chile', 'чили', 'сантьяго']],
  ['co', ['colombia', 'колумбия', 'богота']],
  ['pe', ['peru', 'перу', 'лима']],
  ['za', ['south africa', 'юар', 'южная африка', 'претория', 'кейптаун']],
  ['eg', ['egypt', 'египет', 'кайр']],
  ['ma', ['morocco', 'марокко', 'рабат']],
  ['ng', ['nigeria', 'нигерия', 'абуджа']],
  ['au', ['australia', 'австралия', 'канберра']],
  ['nz', ['new zealand', 'новая зеландия', 'веллингтон']],
];

/** Alias → country code, in table order. */
export const searchAliases: ReadonlyMap<string, string> = new Map(
  aliasRows.flatMap(([code, aliases]) => aliases.map((alias) => [alias, code] as const)),
);

/** The codes of every alias that contains `term` (so "гер", "germ" and "берл" all reach de). */
export function aliasCodesContaining(term: string): Set<string> {
  // A set, because several aliases of one country can contain the same term: "russia" lies in both
  // "russia" and "russian", yet gives ru once. The codes are lower-case like the table, so a
  // caller must lower-case a server's country code before looking it up here.
  const codes = new Set<string>();
  // A lookup by key would find whole aliases only, so the scan goes through the full table for
  // each call. ServerSearchIndex.filter therefore calls this once per term before its loop over
  // the servers, and the cost does not grow with the length of the server list.
  for (const [alias, code] of searchAliases) {
    // The term may sit anywhere in the alias, so "de" reaches de through "deutschland", se through
    // "sweden" and dk through "denmark". The test is case-sensitive against lower-case aliases, so
    // the term has to be lower-cased first, as searchTerms does; "DE" would find nothing. An empty
    // term lies in every alias and would return all the codes, which searchTerms prevents by
    // dropping empty pieces.
    if (alias.includes(term)) codes.add(code);
  }
  // Empty when no alias contains the term, which is no failure: the index can still match the term
  // against a server's name, title or its own country code. That is how "gb" finds British
  // servers, since no alias contains it.
  return codes;
}
