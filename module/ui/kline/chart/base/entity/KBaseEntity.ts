import type { AverageEntity } from './AverageEntity';

/** The field groups of a chart bar; `KLineEntity` is the one concrete record. */
export interface KDJEntity {
  k?: number;
  d?: number;
  j?: number;
}

export interface MACDEntity {
  dea?: number;
  dif?: number;
  macd?: number;
}

export interface VOLEntity {
  mA5Volume: number;
  mA10Volume: number;
}

export interface SecondaryEntity extends KDJEntity, MACDEntity, VOLEntity {}

export interface CandleEntity {
  average1?: AverageEntity;
  average2?: AverageEntity;
  average3?: AverageEntity;
  average4?: AverageEntity;
}

export interface FsEntity {
  preDayClose?: number;
  logValue: number;
}

/** Marks a bar as a chip-distribution input; no fields. */
export type CyqEntity = object;
/** Marks a bar as carrying base information; no fields. */
export type KBaseInfoEntity = object;

export interface PointEntity {
  pointX: number;
  pointIndex: number;
}

export interface KBaseEntity extends SecondaryEntity, CandleEntity, FsEntity, CyqEntity, KBaseInfoEntity, PointEntity {}
