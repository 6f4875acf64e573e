// The car catalogue of vehicle selection (brands, their types, the types' models) and the user's cars.
import type { Db } from '../db/index.js';

export function brands(db: Db) {
  return db.selectFrom('car_brands').select(['id', 'initial', 'img', 'name', 'bcode']).orderBy('initial').orderBy('sort').orderBy('id').execute();
}

export function typesOfBrand(db: Db, bcode: string) {
  return db
    .selectFrom('car_types')
    .innerJoin('car_brands', 'car_brands.id', 'car_types.brand_id')
    .select(['car_types.id', 'car_types.name', 'car_types.scode'])
    .where('car_brands.bcode', '=', bcode)
    .orderBy('car_types.sort')
    .orderBy('car_types.id')
    .execute();
}

export function modelsOfType(db: Db, scode: string) {
  return db
    .selectFrom('car_models')
    .innerJoin('car_types', 'car_types.id', 'car_models.type_id')
    .select(['car_models.id', 'car_models.mname'])
    .where('car_types.scode', '=', scode)
    .orderBy('car_models.sort')
    .orderBy('car_models.id')
    .execute();
}

/** A catalogue model by its type's code and its name, with the names a saved car keeps. */
export function findModel(db: Db, scode: string, mname: string) {
  return db
    .selectFrom('car_models')
    .innerJoin('car_types', 'car_types.id', 'car_models.type_id')
    .innerJoin('car_brands', 'car_brands.id', 'car_types.brand_id')
    .select(['car_models.id as modelId', 'car_models.mname', 'car_types.name as typeName', 'car_types.scode', 'car_brands.name as brandName'])
    .where('car_types.scode', '=', scode)
    .where('car_models.mname', '=', mname)
    .executeTakeFirst();
}

type Model = NonNullable<Awaited<ReturnType<typeof findModel>>>;

export async function saveUserCar(db: Db, userId: number, model: Model, now: number): Promise<void> {
  await db
    .insertInto('user_cars')
    .values({
      user_id: userId,
      model_id: model.modelId,
      brand_name: model.brandName,
      car_name: model.typeName,
      type_code: model.scode,
      year_name: model.mname,
      created_at: now,
    })
    .execute();
}

/** The user's cars, oldest first: the last one is the car the centre shows. */
export function userCars(db: Db, userId: number) {
  return db
    .selectFrom('user_cars')
    .select(['id', 'brand_name', 'car_name', 'type_code', 'year_name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** The displacement a model's name states ("2.0T", "1.5L"); empty when it states none. */
export function displacementOf(modelName: string): string {
  return /(?:^|[^\d.])(\d{1,2}\.\d)\s?([TL])(?![A-Za-z])/i.exec(modelName)?.slice(1, 3).join('').toUpperCase() ?? '';
}

/** The car as the centre names it: the brand, then the type, unless the type's name already starts with the brand. */
export function carTitle(brandName: string, typeName: string): string {
  return typeName.startsWith(brandName) ? typeName : `${brandName} ${typeName}`.trim();
}
