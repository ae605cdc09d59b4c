// Letters drawn like one Latin letter, by Unicode's confusables list (UTS #39), taken as the
// e-mail normal form leaves them (small letters, compatibility forms folded), and Cyrillic and
// Greek kappa, whose capitals are K. Each entry is a letter and the Latin letter it passes for.
const pairs = [
  // Latin
  'ıi ƍg ƽs ǀl ɑa ɡg ɣy ɩi ɪi ɯw ʋu ʏy ᴄc ᴏo ᴑo ᴜu ᴠv ᴡw ᴢz ᶃg ᶌy ẝf ỿy ꜱs ꞙf ꞟu ꬲe ꬵf ꬽo ꭇr ꭈr ꭎu ꭒu ꭚy',
  // Greek
  'αa γy ιi κk νv οo ρp σo υu ϳj ᴦr',
  // Cyrillic
  'аa гr еe кk оo рp сc уy хx ѕs іi јj ѡw ѵv үy һh ҽe ӏi ԁd ԛq ԝw ꙇi',
  // Armenian
  'աw գq զq հh ոn ռn սu ցg քf օo',
  // Hebrew, Arabic, Canadian syllabics, Runic, Lisu, Cherokee, Coptic, Tifinagh and others
  'וl טv ןl סo اl هo ھo ہo ەo ߊl ଠo ഠo ဝo ყy ჿo ሀu ዐo ᐯv ᑌu ᑭp ᑯd ᒍj ᒪl ᕁx ᕼh ᕽx ᖇr ᖯb ᖴf ᗅa',
  'ᗞd ᗪd ᗰm ᗷb ᚷx ᛁl ᛕk ᛖm ⲅr ⲟo ⲣp ⲥc ⴸv ⴹe ⵏl ⵔo ⵕq ⵝx ꓐb ꓑp ꓒd ꓓd ꓔt ꓖg ꓗk ꓙj ꓚc ꓜz ꓝf ꓟm',
  'ꓠn ꓡl ꓢs ꓣr ꓦv ꓧh ꓪw ꓫx ꓬy ꓮa ꓰe ꓲl ꓳo ꓴu ꛟv ꭵi ꮁr ꮃw ꮓz ꮩv ꮪs ꮯc 𐊂b 𐊆e 𐊇f 𐊊l 𐊐x 𐊒o 𐊕p 𐊖s',
  '𐊗t 𐊠a 𐊡b 𐊢c 𐊥f 𐊫o 𐊰m 𐊱t 𐊲y 𐊴x 𐋏h 𐌁b 𐌂c 𐌉l 𐌑m 𐌕t 𐌗x 𐐬o 𐐽c 𐑈s 𐓪o 𐓶u 𐔓n 𐔖o 𐔘k 𐔜c 𐔝v 𐔥f 𐔦l 𐔧x',
  '𑜆v 𑜊w 𑜎w 𑜏w 𑣀v 𑣁s 𑣂f 𑣃i 𑣄z 𑣈o 𑣗o 𑣘u 𑣜y 𖼈v 𖼊t 𖼖l 𖼨l 𖼵r 𖼺s 𖽀a 𖽂u 𖽃y',
];

export const latinLookalikes: ReadonlyMap<string, string> = new Map(
  pairs
    .join(' ')
    .split(' ')
    .map((p) => {
      const [letter = '', latin = ''] = [...p];
      return [letter, latin];
    }),
);
