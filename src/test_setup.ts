import "urlpattern-polyfill";
