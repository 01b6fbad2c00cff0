// The privacy policy: a static text that ships with the app.
export default class YinsiScreen {}
