// How an endpoint is declared once for both sides: the server validates its parameters
// with the schema, the client takes its parameter and payload types from it.
import Type, { type Static, type TObject, type TSchema } from 'typebox';

export interface EndpointDef<P extends TObject = TObject, D extends TSchema = TSchema> {
  /** Form fields as the server reads them (numbers arrive as digits and are coerced). */
  params: P;
  /** The payload of a '1' answer. */
  datas: D;
}

export function endpoint<P extends TObject, D extends TSchema>(params: P, datas: D): EndpointDef<P, D> {
  return { params, datas };
}

/** A call without parameters, or an answer without a payload. */
export const NoParams = Type.Object({});
export const NoDatas = Type.Null();

/** The client's view of a declaration: what it sends and what it gets back. */
export type ParamsOfDef<E extends EndpointDef> = Static<E['params']>;
export type DatasOfDef<E extends EndpointDef> = Static<E['datas']>;
