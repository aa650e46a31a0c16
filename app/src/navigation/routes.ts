import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { BBSNodeFields, TopicFields } from '../models/bbs_models';
import type { FoodFields } from '../models/food_models';
import type { FoodRecordFields } from '../models/record_models';
import type { RecipeFields } from '../models/recipe_models';
import type { ResultParams } from '../state/page_result';

/** The health tab's inner tabs that a route may name. */
export type HealthInnerTab = 'formula';

/** Route params carry records as their plain fields, so the navigation state stays plain data. */
type CategoryParam = { id: number; name: string };

export type MainTabParamList = {
  Square: undefined;
  Food: undefined;
  Recipe: undefined;
  /** `tab`: the inner tab to show (a dose reminder opens "特奶"). */
  Record: { tab?: HealthInnerTab } | undefined;
  Account: undefined;
};

// Named routes carry their ids as decimal strings; pages parse them.
export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  /** Closes with {"deleted": true, "topicId": id} after the topic was deleted. */
  TopicDetail: { topicId: string } & ResultParams;
  /** Closes with {"deleted": true, "recipeId": id} after the recipe was deleted. */
  RecipeDetail: { recipeId: string } & ResultParams;
  Notifications: undefined;
  Login: undefined;
  OtherMain: undefined;
  /** Closes with true after the food was deleted. `amount`: grams to scale the nutrients to. */
  FoodDetail: { id: number; amount?: number } & ResultParams;
  /** Closes with true once saved. Without `food` it adds a new one. */
  AddFood: { categories: CategoryParam[]; category?: CategoryParam; food?: FoodFields } & ResultParams;
  /** Closes with true once saved. `time`: the initial intake time as a local ISO text; `record`: edit mode. */
  AddNutritionRecord: { food?: FoodFields; time: string; record?: FoodRecordFields } & ResultParams;
  /** Closes with true when the record was deleted or changed. */
  FoodRecordDetail: { record: FoodRecordFields } & ResultParams;
  /** Closes with true once saved. Without `recipe` it publishes a new one. */
  AddRecipe: { recipe?: RecipeFields } & ResultParams;
  /** Closes with true once saved. `nodes`: the sections to choose from; `topic`: edit mode. */
  AddTopic: { nodes: BBSNodeFields[]; node?: BBSNodeFields; topic?: TopicFields } & ResultParams;
  DailyReportList: undefined;
  /** The formula products and the plan of doses; closes with true once something was saved. */
  FormulaPlan: ResultParams | undefined;
  ClinicReport: undefined;
  BabyProfile: undefined;
  /** One child the member keeps: rename, caregivers and invitations, leave or delete. */
  Child: { childId: number };
  ReferenceTable: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  Agreement: undefined;
  EditProfile: undefined;
  ChangePassword: undefined;
  CheckUpdate: undefined;
  AboutUs: undefined;
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/')],
  config: {
    initialRouteName: 'Main',
    screens: {
      Main: {
        path: '',
        screens: {
          Square: '',
          Food: 'food',
          Recipe: 'recipe',
          Record: 'health',
          Account: 'me',
        },
      },
      TopicDetail: 'topic_detail',
      RecipeDetail: 'recipe_detail',
      Notifications: 'notifications',
      Login: 'login',
      // Any other name opens a main page of its own.
      OtherMain: '*',
    },
  },
};

/** A route id as sent: a decimal string, or nothing usable. */
export function parseRouteId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null;
  return Number.parseInt(value, 10);
}
