import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { bookmark, calendar, cog, home, informationCircle, leaf, logIn, mail, map, person } from 'ionicons/icons';

// Only the side menu uses these; they arrive with its code, after the first screen is drawn.
addIcons({
  home,
  calendar,
  'information-circle': informationCircle,
  bookmark,
  map,
  leaf,
  mail,
  cog,
  person,
  'log-in': logIn,
});

/** Marks the side menu's list, so that the menu's icons load with the menu. */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {}
