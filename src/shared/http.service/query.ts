import { HttpParameterCodec, HttpParams } from '@angular/common/http';

/** Query parameters as name and value texts, sent in this order. */
export type Query = readonly (readonly [name: string, value: string])[];

/** Encodes every reserved character, unlike Angular's default codec, which leaves some (such as "=") bare. */
const strictCodec: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

export function toHttpParams(query: Query): HttpParams {
  return query.reduce(
    (params, [name, value]) => params.append(name, value),
    new HttpParams({ encoder: strictCodec }),
  );
}
