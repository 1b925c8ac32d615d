// The country catalogue's locales beyond English and Russian: a chunk of their own, loaded after
// the first screen, so names in any of them can be found.
import type { LocaleData } from 'i18n-iso-countries';
import locale_af from 'i18n-iso-countries/langs/af.json' with { type: 'json' };
import locale_am from 'i18n-iso-countries/langs/am.json' with { type: 'json' };
import locale_ar from 'i18n-iso-countries/langs/ar.json' with { type: 'json' };
import locale_az from 'i18n-iso-countries/langs/az.json' with { type: 'json' };
import locale_be from 'i18n-iso-countries/langs/be.json' with { type: 'json' };
import locale_bg from 'i18n-iso-countries/langs/bg.json' with { type: 'json' };
import locale_bn from 'i18n-iso-countries/langs/bn.json' with { type: 'json' };
import locale_br from 'i18n-iso-countries/langs/br.json' with { type: 'json' };
import locale_bs from 'i18n-iso-countries/langs/bs.json' with { type: 'json' };
import locale_ca from 'i18n-iso-countries/langs/ca.json' with { type: 'json' };
import locale_cs from 'i18n-iso-countries/langs/cs.json' with { type: 'json' };
import locale_cy from 'i18n-iso-countries/langs/cy.json' with { type: 'json' };
import locale_da from 'i18n-iso-countries/langs/da.json' with { type: 'json' };
import locale_de from 'i18n-iso-countries/langs/de.json' with { type: 'json' };
import locale_dv from 'i18n-iso-countries/langs/dv.json' with { type: 'json' };
import locale_el from 'i18n-iso-countries/langs/el.json' with { type: 'json' };
import locale_es from 'i18n-iso-countries/langs/es.json' with { type: 'json' };
import locale_et from 'i18n-iso-countries/langs/et.json' with { type: 'json' };
import locale_eu from 'i18n-iso-countries/langs/eu.json' with { type: 'json' };
import locale_fa from 'i18n-iso-countries/langs/fa.json' with { type: 'json' };
import locale_fi from 'i18n-iso-countries/langs/fi.json' with { type: 'json' };
import locale_fr from 'i18n-iso-countries/langs/fr.json' with { type: 'json' };
import locale_ga from 'i18n-iso-countries/langs/ga.json' with { type: 'json' };
import locale_gl from 'i18n-iso-countries/langs/gl.json' with { type: 'json' };
import locale_ha from 'i18n-iso-countries/langs/ha.json' with { type: 'json' };
import locale_he from 'i18n-iso-countries/langs/he.json' with { type: 'json' };
import locale_hi from 'i18n-iso-countries/langs/hi.json' with { type: 'json' };
import locale_hr from 'i18n-iso-countries/langs/hr.json' with { type: 'json' };
import locale_hu from 'i18n-iso-countries/langs/hu.json' with { type: 'json' };
import locale_hy from 'i18n-iso-countries/langs/hy.json' with { type: 'json' };
import locale_id from 'i18n-iso-countries/langs/id.json' with { type: 'json' };
import locale_is from 'i18n-iso-countries/langs/is.json' with { type: 'json' };
import locale_it from 'i18n-iso-countries/langs/it.json' with { type: 'json' };
import locale_ja from 'i18n-iso-countries/langs/ja.json' with { type: 'json' };
import locale_ka from 'i18n-iso-countries/langs/ka.json' with { type: 'json' };
import locale_kk from 'i18n-iso-countries/langs/kk.json' with { type: 'json' };
import locale_km from 'i18n-iso-countries/langs/km.json' with { type: 'json' };
import locale_ko from 'i18n-iso-countries/langs/ko.json' with { type: 'json' };
import locale_ku from 'i18n-iso-countries/langs/ku.json' with { type: 'json' };
import locale_ky from 'i18n-iso-countries/langs/ky.json' with { type: 'json' };
import locale_lt from 'i18n-iso-countries/langs/lt.json' with { type: 'json' };
import locale_lv from 'i18n-iso-countries/langs/lv.json' with { type: 'json' };
import locale_mk from 'i18n-iso-countries/langs/mk.json' with { type: 'json' };
import locale_ml from 'i18n-iso-countries/langs/ml.json' with { type: 'json' };
import locale_mn from 'i18n-iso-countries/langs/mn.json' with { type: 'json' };
import locale_mr from 'i18n-iso-countries/langs/mr.json' with { type: 'json' };
import locale_ms from 'i18n-iso-countries/langs/ms.json' with { type: 'json' };
import locale_mt from 'i18n-iso-countries/langs/mt.json' with { type: 'json' };
import locale_nb from 'i18n-iso-countries/langs/nb.json' with { type: 'json' };
import locale_nl from 'i18n-iso-countries/langs/nl.json' with { type: 'json' };
import locale_nn from 'i18n-iso-countries/langs/nn.json' with { type: 'json' };
import locale_no from 'i18n-iso-countries/langs/no.json' with { type: 'json' };
import locale_pl from 'i18n-iso-countries/langs/pl.json' with { type: 'json' };
import locale_ps from 'i18n-iso-countries/langs/ps.json' with { type: 'json' };
import locale_pt from 'i18n-iso-countries/langs/pt.json' with { type: 'json' };
import locale_ro from 'i18n-iso-countries/langs/ro.json' with { type: 'json' };
import locale_sd from 'i18n-iso-countries/langs/sd.json' with { type: 'json' };
import locale_sk from 'i18n-iso-countries/langs/sk.json' with { type: 'json' };
import locale_sl from 'i18n-iso-countries/langs/sl.json' with { type: 'json' };
import locale_so from 'i18n-iso-countries/langs/so.json' with { type: 'json' };
import locale_sq from 'i18n-iso-countries/langs/sq.json' with { type: 'json' };
import locale_sr from 'i18n-iso-countries/langs/sr.json' with { type: 'json' };
import locale_sv from 'i18n-iso-countries/langs/sv.json' with { type: 'json' };
import locale_sw from 'i18n-iso-countries/langs/sw.json' with { type: 'json' };
import locale_ta from 'i18n-iso-countries/langs/ta.json' with { type: 'json' };
import locale_tg from 'i18n-iso-countries/langs/tg.json' with { type: 'json' };
import locale_th from 'i18n-iso-countries/langs/th.json' with { type: 'json' };
import locale_tk from 'i18n-iso-countries/langs/tk.json' with { type: 'json' };
import locale_tr from 'i18n-iso-countries/langs/tr.json' with { type: 'json' };
import locale_tt from 'i18n-iso-countries/langs/tt.json' with { type: 'json' };
import locale_ug from 'i18n-iso-countries/langs/ug.json' with { type: 'json' };
import locale_uk from 'i18n-iso-countries/langs/uk.json' with { type: 'json' };
import locale_ur from 'i18n-iso-countries/langs/ur.json' with { type: 'json' };
import locale_uz from 'i18n-iso-countries/langs/uz.json' with { type: 'json' };
import locale_vi from 'i18n-iso-countries/langs/vi.json' with { type: 'json' };
import locale_zh from 'i18n-iso-countries/langs/zh.json' with { type: 'json' };

/** Matched after English and Russian, in this order. */
export const otherCountryLocales: readonly LocaleData[] = [
  locale_af,
  locale_am,
  locale_ar,
  locale_az,
  locale_be,
  locale_bg,
  locale_bn,
  locale_br,
  locale_bs,
  locale_ca,
  locale_cs,
  locale_cy,
  locale_da,
  locale_de,
  locale_dv,
  locale_el,
  locale_es,
  locale_et,
  locale_eu,
  locale_fa,
  locale_fi,
  locale_fr,
  locale_ga,
  locale_gl,
  locale_ha,
  locale_he,
  locale_hi,
  locale_hr,
  locale_hu,
  locale_hy,
  locale_id,
  locale_is,
  locale_it,
  locale_ja,
  locale_ka,
  locale_kk,
  locale_km,
  locale_ko,
  locale_ku,
  locale_ky,
  locale_lt,
  locale_lv,
  locale_mk,
  locale_ml,
  locale_mn,
  locale_mr,
  locale_ms,
  locale_mt,
  locale_nb,
  locale_nl,
  locale_nn,
  locale_no,
  locale_pl,
  locale_ps,
  locale_pt,
  locale_ro,
  locale_sd,
  locale_sk,
  locale_sl,
  locale_so,
  locale_sq,
  locale_sr,
  locale_sv,
  locale_sw,
  locale_ta,
  locale_tg,
  locale_th,
  locale_tk,
  locale_tr,
  locale_tt,
  locale_ug,
  locale_uk,
  locale_ur,
  locale_uz,
  locale_vi,
  locale_zh,
];
