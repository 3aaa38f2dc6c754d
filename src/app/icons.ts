import { addIcons } from 'ionicons';
import add from '../../node_modules/ionicons/dist/svg/add.svg';
import bulb from '../../node_modules/ionicons/dist/svg/bulb.svg';
import cash from '../../node_modules/ionicons/dist/svg/cash.svg';
import checkmarkCircle from '../../node_modules/ionicons/dist/svg/checkmark-circle.svg';
import create from '../../node_modules/ionicons/dist/svg/create.svg';
import home from '../../node_modules/ionicons/dist/svg/home.svg';
import notifications from '../../node_modules/ionicons/dist/svg/notifications.svg';
import personAdd from '../../node_modules/ionicons/dist/svg/person-add.svg';
import settings from '../../node_modules/ionicons/dist/svg/settings.svg';
import starHalf from '../../node_modules/ionicons/dist/svg/star-half.svg';
import starOutline from '../../node_modules/ionicons/dist/svg/star-outline.svg';
import star from '../../node_modules/ionicons/dist/svg/star.svg';
import trash from '../../node_modules/ionicons/dist/svg/trash.svg';

/** An icon for `addIcons`, from its SVG text. */
const icon = (svg: string) => `data:image/svg+xml;utf8,${svg}`;

/**
 * The icons of the side menu, the business list and the login page, which the start shows. They are taken from the icon
 * set's files one by one: its module of all icons would bring every page's icons into the start. The
 * pages' icons come with the first page opened through `PAGES`; an icon registered nowhere would be
 * fetched by name at run time.
 */
export function registerStartIcons(): void {
  addIcons({
    add: icon(add),
    bulb: icon(bulb),
    cash: icon(cash),
    checkmarkCircle: icon(checkmarkCircle),
    create: icon(create),
    home: icon(home),
    notifications: icon(notifications),
    personAdd: icon(personAdd),
    settings: icon(settings),
    star: icon(star),
    starHalf: icon(starHalf),
    starOutline: icon(starOutline),
    trash: icon(trash),
  });
}
